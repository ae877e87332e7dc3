// Rasterises the app's mark (src/ui/logoMark.ts) into every picture the builds need: the store
// icon, Android's adaptive layers, the splash image, the web favicon, the web app's icons and its
// manifest. `npm run icons` writes them; `--check` renders them again and fails when a committed
// file no longer matches the drawing (the pictures are committed, so that a build needs no
// rasteriser).
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import * as path from 'node:path';

import sharp from 'sharp';

import { colors } from '../src/ui/theme';
import { logoMark, logoSvg, type LogoSvgOptions } from '../src/ui/logoMark';

const root = path.resolve(__dirname, '..');

/** How far the heart may reach in each picture (see the fit option of logoSvg). */
const FIT = {
  // Android shows for sure only a circle two thirds across the adaptive canvas; the heart's
  // outermost point lies about 0.59 of its bounds' side from its centre.
  adaptive: 0.5,
  // A maskable web icon keeps a circle of 80% of its side.
  maskable: 0.6,
};

type Picture = { file: string; svg: LogoSvgOptions } | { file: string; solid: string; px: number };

export const pictures: Picture[] = [
  { file: 'assets/icon.png', svg: { px: 1024, background: 'square' } },
  {
    file: 'assets/adaptive-foreground.png',
    svg: { px: 1024, background: 'none', fit: FIT.adaptive },
  },
  { file: 'assets/adaptive-background.png', solid: logoMark.tile, px: 1024 },
  {
    file: 'assets/adaptive-monochrome.png',
    svg: { px: 1024, background: 'none', fit: FIT.adaptive, monochrome: true },
  },
  { file: 'assets/splash-icon.png', svg: { px: 1024, background: 'tile' } },
  { file: 'assets/favicon.png', svg: { px: 48, background: 'tile' } },
  { file: 'public/icons/icon-192.png', svg: { px: 192, background: 'tile' } },
  { file: 'public/icons/icon-512.png', svg: { px: 512, background: 'tile' } },
  {
    file: 'public/icons/icon-maskable-512.png',
    svg: { px: 512, background: 'square', fit: FIT.maskable },
  },
];

/** The web app manifest: names, colours and the icons above. */
export const webManifest = {
  name: 'Vesperlin',
  short_name: 'Vesperlin',
  start_url: '/',
  display: 'standalone',
  orientation: 'portrait',
  theme_color: logoMark.tile,
  background_color: colors.white,
  icons: [
    { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
    { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
    {
      src: '/icons/icon-maskable-512.png',
      sizes: '512x512',
      type: 'image/png',
      purpose: 'maskable',
    },
  ],
};

async function render(picture: Picture): Promise<Buffer> {
  const image =
    'svg' in picture
      ? sharp(Buffer.from(logoSvg(picture.svg)), { density: 72 })
      : sharp({
          create: {
            width: picture.px,
            height: picture.px,
            channels: 4,
            background: picture.solid,
          },
        });
  return image.png({ compressionLevel: 9 }).toBuffer();
}

/** Pixels of a PNG, to compare pictures regardless of how their files were compressed. */
async function pixels(png: Buffer): Promise<{ data: Buffer; width: number; height: number }> {
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { data, width: info.width, height: info.height };
}

/** Largest difference of one channel between two pictures, or Infinity when their sizes differ. */
async function difference(a: Buffer, b: Buffer): Promise<number> {
  const [pa, pb] = await Promise.all([pixels(a), pixels(b)]);
  if (pa.width !== pb.width || pa.height !== pb.height) return Infinity;
  let max = 0;
  for (let i = 0; i < pa.data.length; i++) {
    const d = Math.abs(pa.data[i]! - pb.data[i]!);
    if (d > max) max = d;
  }
  return max;
}

/** The colours app.config.ts gives the native splash and adaptive icon. */
export const brand = { accent: logoMark.tile, background: colors.white };

const texts: [file: string, text: string][] = [
  ['public/manifest.webmanifest', `${JSON.stringify(webManifest, null, 2)}\n`],
  ['assets/brand.json', `${JSON.stringify(brand, null, 2)}\n`],
];

async function main(): Promise<void> {
  const check = process.argv.includes('--check');
  const stale: string[] = [];
  for (const picture of pictures) {
    const png = await render(picture);
    const target = path.join(root, picture.file);
    if (!check) {
      mkdirSync(path.dirname(target), { recursive: true });
      writeFileSync(target, png);
      continue;
    }
    let committed: Buffer;
    try {
      committed = readFileSync(target);
    } catch {
      stale.push(`${picture.file} is missing`);
      continue;
    }
    // A rasteriser release may shift anti-aliased edges by a step or two; a changed shape or
    // colour moves far more.
    const diff = await difference(png, committed);
    if (diff > 8) stale.push(`${picture.file} differs from the drawing (by up to ${diff})`);
  }
  for (const [file, text] of texts) {
    const target = path.join(root, file);
    if (!check) writeFileSync(target, text);
    else if (!existsSync(target) || readFileSync(target, 'utf8') !== text)
      stale.push(`${file} differs`);
  }
  if (stale.length > 0) {
    console.error(
      `The app's pictures are out of date; run npm run icons.\n  ${stale.join('\n  ')}`,
    );
    process.exit(1);
  }
  console.log(
    check
      ? 'icons match the drawing'
      : `wrote ${pictures.length} pictures, the web manifest and the brand colours`,
  );
}

void main();
