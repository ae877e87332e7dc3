// The installed web app's identity: manifest, icons, favicon and theme colour, as the browser
// reads them from the exported build.
import { expect, test } from './fixtures';

interface ManifestIcon {
  src: string;
  sizes: string;
  type: string;
  purpose: string;
}

test('the page links a web app manifest whose icons and favicon are served', async ({
  page,
  appUrl,
}) => {
  await page.goto(appUrl);
  await expect(page.getByText('Welcome to Vesperlin')).toBeVisible({ timeout: 20_000 });

  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  // The link's href may be relative, so it is resolved against the page's address before the
  // request.
  const manifestUrl = new URL(href ?? '', page.url()).href;
  const answer = await page.request.get(manifestUrl);
  expect(answer.status()).toBe(200);
  const manifest = (await answer.json()) as {
    name: string;
    short_name: string;
    theme_color: string;
    icons: ManifestIcon[];
  };
  expect(manifest).toMatchObject({ name: 'Vesperlin', short_name: 'Vesperlin' });
  await expect(page.locator('meta[name="theme-color"]')).toHaveAttribute(
    'content',
    manifest.theme_color,
  );
  // The comparison is strict about order and number: adding, dropping or reordering an icon in the
  // manifest fails here.
  expect(manifest.icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);

  const favicon = await page.locator('link[rel="icon"]').getAttribute('href');
  for (const src of [...manifest.icons.map((i) => i.src), favicon ?? '']) {
    const picture = await page.request.get(new URL(src, manifestUrl).href);
    expect(picture.status(), src).toBe(200);
    expect((await picture.body()).length, src).toBeGreaterThan(100);
  }

  // Each icon has the size the manifest claims (the browser decodes it to tell).
  for (const icon of manifest.icons) {
    // Status and length cannot prove a picture: a server like serveStatic answers an unknown path
    // with index.html and 200. Decoding rejects for anything that is not an image, which fails the
    // test. The address is passed as an argument because the function runs in the page and cannot
    // see the test's variables.
    const size = await page.evaluate(async (src) => {
      const img = new Image();
      img.src = src;
      await img.decode();
      return `${img.naturalWidth}x${img.naturalHeight}`;
    }, new URL(icon.src, manifestUrl).href);
    // Compared as text, so a 192 by 192 picture must be declared exactly as "192x192".
    expect(size, icon.src).toBe(icon.sizes);
  }
});
