import { colors } from './theme';

/**
 * The app's mark, drawn once: a white heart with an ECG stroke on the red accent. The sign-in
 * screens draw it through `AppLogo`, and `npm run icons` rasterises the same shapes into the app
 * icon, the Android adaptive layers, the splash image and the web icons.
 */
export const logoMark = {
  /** Side of the square the shapes are drawn in. */
  size: 96,
  /** Corner radius of the tile behind the heart, where the tile has corners of its own. */
  cornerRadius: 24,
  heart:
    'M48 78 C20 58 12 44 12 32 C12 22 20 14 30 14 C38 14 44 18 48 25 C52 18 58 14 66 14 C76 14 84 22 84 32 C84 44 76 58 48 78 Z',
  ecg: 'M18 44 H36 L41 34 L48 56 L54 40 L58 44 H78',
  ecgWidth: 4,
  /** The smallest box that holds the heart and the stroke, for fitting them into a safe zone. */
  bounds: { x: 12, y: 14, width: 72, height: 64 },
  tile: colors.red,
  heartFill: colors.white,
  ecgStroke: colors.red,
} as const;

export interface LogoSvgOptions {
  /** Pixel width and height of the picture. */
  px: number;
  /**
   * What lies behind the heart: the rounded tile (as on screen), a full square of the accent
   * (store icons, which the system masks itself), or nothing.
   */
  background: 'tile' | 'square' | 'none';
  /**
   * Share of the picture's side the heart's bounds may take; unset keeps the on-screen layout.
   * Android's adaptive icons show only the middle two thirds for sure.
   */
  fit?: number;
  /** One colour only, the stroke cut out of the heart (Android's themed monochrome layer). */
  monochrome?: boolean;
}

/** The mark as a standalone SVG document, for the rasteriser. */
export function logoSvg({ px, background, fit, monochrome = false }: LogoSvgOptions): string {
  const m = logoMark;
  // Placement of the shapes: the on-screen layout, or the bounds centred and scaled to `fit`.
  let transform = '';
  if (fit !== undefined) {
    const scale = (m.size * fit) / Math.max(m.bounds.width, m.bounds.height);
    const cx = m.bounds.x + m.bounds.width / 2;
    const cy = m.bounds.y + m.bounds.height / 2;
    transform = ` transform="translate(${m.size / 2} ${m.size / 2}) scale(${round(scale)}) translate(${-cx} ${-cy})"`;
  }
  const back =
    background === 'tile'
      ? `<rect width="${m.size}" height="${m.size}" rx="${m.cornerRadius}" fill="${m.tile}"/>`
      : background === 'square'
        ? `<rect width="${m.size}" height="${m.size}" fill="${m.tile}"/>`
        : '';
  const stroke = `stroke-width="${m.ecgWidth}" stroke-linecap="round" stroke-linejoin="round" fill="none"`;
  const shapes = monochrome
    ? // In a mask white keeps and black cuts away.
      `<defs><mask id="cut"><rect width="${m.size}" height="${m.size}" fill="${colors.white}"/>` +
      `<path d="${m.ecg}" stroke="${colors.black}" ${stroke}/></mask></defs>` +
      `<g${transform}><path d="${m.heart}" fill="${m.heartFill}" mask="url(#cut)"/></g>`
    : `<g${transform}><path d="${m.heart}" fill="${m.heartFill}"/>` +
      `<path d="${m.ecg}" stroke="${m.ecgStroke}" ${stroke}/></g>`;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${px}" height="${px}" ` +
    `viewBox="0 0 ${m.size} ${m.size}">${back}${shapes}</svg>`
  );
}

function round(n: number): number {
  return Math.round(n * 10000) / 10000;
}
