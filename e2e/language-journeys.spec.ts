// The whole patient journey in Hindi and in Tamil, as a phone set to that language starts it: sign
// in, connect the simulated device, record, stop, the file list and the viewer, each screen in
// three sizes and scanned with axe (which checks the page's `lang`). Then the pseudo-language
// build (every text accented and 40 % longer) through the same journey on the small phone, with
// no text cut off or pushed out of the window. Expected words come from the catalogs themselves,
// so the journeys hold for English placeholders and for the translations alike.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import type { Catalog, Translate } from '../src/i18n/catalog';
import { catalogTranslate } from '../src/i18n/english';
import type { Language } from '../src/i18n/languages';
import { pseudoCatalog } from '../src/i18n/pseudo';
import { CATALOGS } from '../src/i18n/resources';
import { type Backend, expect, SCREENS_DIR, test } from './fixtures';
import { closeDialogs } from './recordingStart';
import { boxedTexts } from './scriptFaces';
import { freshNumber } from './signIn';
import { exportWeb, serveStatic, type StaticSite } from './support';

interface Journey {
  t: Translate;
  /** The page's `lang` the app must set. */
  lang: string;
  /** Screenshot names start with it. */
  shot: string;
  /** At every screen: screenshots and axe, or a check of the layout at one size. */
  look: (page: Page, name: string) => Promise<void>;
}

/** A language's texts as the app shows them: English where the catalog has no text yet. */
function shown(language: Language): Translate {
  const merge = (base: Catalog, own: Catalog): Catalog => {
    const out: Catalog = { ...base };
    for (const [key, value] of Object.entries(own)) {
      const under = out[key];
      out[key] =
        typeof value === 'string' || typeof under !== 'object' ? value : merge(under, value);
    }
    return out;
  };
  return catalogTranslate(merge(CATALOGS.en, CATALOGS[language]), language);
}

const pageLang = (page: Page) => page.evaluate(() => document.documentElement.lang);

/** The entry animations have ended, so what is looked at is the screen as it stays. */
const settle = (page: Page) => page.waitForTimeout(900);

async function journey(page: Page, url: string, backend: Backend, j: Journey): Promise<void> {
  const { t } = j;
  await page.goto(url);
  await expect(page.getByTestId('screen-Login')).toBeVisible({ timeout: 20_000 });
  await expect(
    page.getByTestId('screen-Login').getByText(t('login.title'), { exact: true }),
  ).toBeVisible();
  expect(await pageLang(page)).toBe(j.lang);
  await settle(page);
  await j.look(page, `${j.shot}-login`);

  const number = freshNumber();
  await page.getByRole('textbox', { name: t('login.phoneLabel') }).fill(number);
  await page.getByRole('button', { name: t('login.sendCode') }).click();
  const digit = (position: number) => page.getByLabel(t('otp.digitLabel', { position, length: 6 }));
  await expect(digit(1)).toBeVisible();
  await settle(page);
  await j.look(page, `${j.shot}-code`);
  const code = await backend.lastOtp(`91${number}`);
  await digit(1).fill(code);
  await expect(digit(6)).toHaveValue(code.slice(5, 6));
  await page.getByRole('button', { name: t('otp.verify') }).click();
  await page
    .getByRole('alertdialog')
    .getByRole('button', { name: t('otp.continue') })
    .click();
  await expect(page.getByTestId('screen-Homepage')).toBeVisible();
  await expect(
    page.getByTestId('screen-Homepage').getByText(t('home.greeting')).first(),
  ).toBeVisible();
  await settle(page);
  await j.look(page, `${j.shot}-home`);

  await page.getByTestId('home-device-area').click();
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 10_000 });
  await expect(
    page.getByTestId('notice').getByText(t('connection.connected', { name: 'VESPERLIN' })),
  ).toBeVisible();
  await closeDialogs(page);
  await expect(page.getByTestId('live-link-title')).toHaveText(t('live.truth.receiving'), {
    timeout: 15_000,
  });
  await page.getByTestId('live-start').click();
  await expect(
    page.getByTestId('screen-LiveECG').getByText(t('live.recordingStarted').trim()).first(),
  ).toBeVisible();
  await closeDialogs(page);
  await page.waitForTimeout(3_000);
  await j.look(page, `${j.shot}-live-recording`);

  await page.getByTestId('live-stop').click();
  const saved = page.getByRole('alertdialog').filter({ hasText: t('live.dialog.savedTitle') });
  await expect(saved).toBeVisible({ timeout: 15_000 });
  const fileName = /ECG_[^\s]+\.csv/.exec(await saved.innerText())?.[0] ?? '';
  expect(fileName).not.toBe('');
  await j.look(page, `${j.shot}-saved`);
  await closeDialogs(page);

  await page.getByTestId('live-files').click();
  await expect(page.getByTestId('screen-FileList')).toBeVisible();
  await expect(page.getByTestId(`file-${fileName}`)).toBeVisible();
  await expect(
    page.getByTestId('screen-FileList').getByText(t('fileList.title'), { exact: true }),
  ).toBeVisible();
  await settle(page);
  await j.look(page, `${j.shot}-files`);

  await page.getByTestId(`file-view-${fileName}`).click();
  await expect(page.getByTestId('screen-Recording')).toBeVisible();
  await expect(page.getByTestId('recording-progress')).toHaveCount(0, { timeout: 20_000 });
  await expect(
    page.getByTestId('screen-Recording').getByText(t('recording.statsTitle'), { exact: true }),
  ).toBeVisible();
  await settle(page);
  await j.look(page, `${j.shot}-viewer`);
}

const LANGUAGES: readonly { language: Language; device: string }[] = [
  { language: 'hi', device: 'hi-IN' },
  { language: 'ta', device: 'ta-IN' },
];

for (const { language, device } of LANGUAGES) {
  test.describe(`on a phone set to ${device}`, () => {
    test.use({ locale: device });

    test('the patient signs in, records and reads the recording back in that language', async ({
      page,
      simUrl,
      backend,
      snap,
    }) => {
      test.setTimeout(150_000);
      const look = async (p: Page, name: string) => {
        await snap(p, name);
        expect(await boxedTexts(p), `texts drawn as boxes on ${name}`).toEqual([]);
      };
      await journey(page, simUrl, backend, {
        t: shown(language),
        lang: device,
        shot: `language-${language}`,
        look,
      });
    });
  });
}

/** Every text on show that is cut short, cut off by a box that hides overflow, or out of the window. */
function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const hides = (v: string) => v === 'hidden' || v === 'clip';
    const scrolls = (v: string) => v === 'auto' || v === 'scroll';
    for (const el of document.querySelectorAll<HTMLElement>('body *')) {
      if (!(el instanceof HTMLElement)) continue;
      const own = [...el.childNodes].some((n) => n.nodeType === 3 && n.textContent?.trim());
      if (!own) continue;
      const box = el.getBoundingClientRect();
      const style = getComputedStyle(el);
      // Hidden, or a screen reader's one-pixel announcer: nothing on show to cut.
      if (box.width <= 1 || box.height <= 1 || style.visibility === 'hidden') continue;
      const text = (el.textContent ?? '').trim().slice(0, 60);
      if (
        (hides(style.overflowX) && el.scrollWidth > el.clientWidth + 1) ||
        (hides(style.overflowY) && el.scrollHeight > el.clientHeight + 1)
      ) {
        const sizes = `${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`;
        found.push(`cut short (${sizes}): ${text}`);
        continue;
      }
      // Up to the nearest scrolling box, no ancestor may hide part of the text.
      let outside = box.left < -1 || box.right > window.innerWidth + 1;
      for (let up = el.parentElement; up && up !== document.body; up = up.parentElement) {
        const s = getComputedStyle(up);
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) {
          if (scrolls(s.overflowX)) outside = false;
          break;
        }
        const r = up.getBoundingClientRect();
        const wider = box.left < r.left - 1 || box.right > r.right + 1;
        if (
          (hides(s.overflowX) && wider) ||
          (hides(s.overflowY) && (box.top < r.top - 1 || box.bottom > r.bottom + 1))
        ) {
          found.push(`cut off: ${text}`);
          outside = false;
          break;
        }
        // Wider than a box that shows it (a button, a card): it runs over its neighbours.
        if (wider && r.width > 1 && r.height > 1) {
          found.push(`runs out of its box: ${text}`);
          outside = false;
          break;
        }
      }
      if (outside) found.push(`out of the window: ${text}`);
    }
    return found;
  });
}

/** The layout check itself: a line cut by its box and a word wider than its box are found. */
async function expectTheCheckSeesACutText(page: Page): Promise<void> {
  await page.evaluate(() => {
    const probe = document.createElement('div');
    probe.id = 'clip-probe';
    probe.style.cssText =
      'position:fixed;top:0;left:0;width:40px;overflow:hidden;white-space:nowrap';
    probe.textContent = 'a line far too long for its box';
    const box = document.createElement('div');
    box.id = 'spill-probe';
    box.style.cssText = 'position:fixed;top:40px;left:0;width:40px;height:20px;display:flex';
    const word = document.createElement('div');
    word.style.cssText = 'flex-shrink:0;white-space:nowrap';
    word.textContent = 'a word that spills over';
    box.append(word);
    document.body.append(probe, box);
  });
  const found = await clippedTexts(page);
  expect(found).toContainEqual(expect.stringContaining('far too long'));
  expect(found).toContainEqual(expect.stringContaining('spills over'));
  await page.evaluate(() => {
    document.getElementById('clip-probe')?.remove();
    document.getElementById('spill-probe')?.remove();
  });
}

test.describe('the pseudo-language build on a small phone', () => {
  let work = '';
  let site: StaticSite | null = null;

  test.beforeAll(async () => {
    test.setTimeout(600_000);
    work = mkdtempSync(join(tmpdir(), 'vesperlin-pseudo-'));
    const dir = (name: string) => {
      const path = join(work, name);
      mkdirSync(path, { recursive: true });
      return path;
    };
    await exportWeb(dir('app'), {
      EXPO_PUBLIC_API_BASE_URL: process.env.E2E_BACKEND_URL ?? '',
      EXPO_PUBLIC_SIMULATED_DEVICE: '1',
      EXPO_PUBLIC_PSEUDO_LOCALE: '1',
      // Metro's cache does not key on EXPO_PUBLIC_* values: this build keeps its own.
      TMPDIR: dir('tmp'),
    });
    site = await serveStatic(join(work, 'app'));
  });

  test.afterAll(() => {
    site?.server.close();
    if (work) rmSync(work, { recursive: true, force: true });
  });

  test.use({ viewport: { width: 360, height: 640 }, locale: 'en-IN' });

  test('every screen of the journey holds texts 40 % longer without cutting them', async ({
    page,
    backend,
  }) => {
    test.setTimeout(150_000);
    const clipped: string[] = [];
    await journey(page, site?.url ?? '', backend, {
      t: catalogTranslate(pseudoCatalog(CATALOGS.en), 'en'),
      lang: 'en-IN',
      shot: 'language-pseudo',
      look: async (p, name) => {
        if (name.endsWith('-login')) await expectTheCheckSeesACutText(p);
        await p.screenshot({ path: join(SCREENS_DIR, `${name}-360x640.png`) });
        for (const text of await clippedTexts(p)) clipped.push(`${name}: ${text}`);
      },
    });
    expect(clipped).toEqual([]);
  });
});
