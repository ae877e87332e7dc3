// The patient's language on the sign-in screen: the device's at first start, a choice by mouse
// or keyboard that every text on show follows at once, kept over a reload, and the page's `lang`.
import type { Page } from '@playwright/test';

import hi from '../src/i18n/locales/hi.json';
import { expect, test } from './fixtures';

const picker = (page: Page) => page.getByRole('radiogroup');
const language = (page: Page, name: string) => picker(page).getByRole('radio', { name });
const pageLang = (page: Page) => page.evaluate(() => document.documentElement.lang);
/** The entry animation (800 ms) has ended, so screenshots show the screen as it stays. */
const settle = (page: Page) => page.waitForTimeout(900);

async function openLogin(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await expect(page.getByTestId('screen-Login')).toBeVisible({ timeout: 20_000 });
  await settle(page);
}

test.describe('on a phone set to English in India', () => {
  test.use({ locale: 'en-IN' });

  test('the patient switches to Hindi, finds it kept after a reload, then Tamil by keyboard', async ({
    page,
    appUrl,
    snap,
  }) => {
    await openLogin(page, appUrl);
    expect(await pageLang(page)).toBe('en-IN');
    await expect(picker(page)).toHaveAccessibleName('Language');
    await expect(language(page, 'English')).toBeChecked();

    await language(page, 'हिन्दी').click();
    await expect(language(page, 'हिन्दी')).toBeChecked();
    await expect(picker(page)).toHaveAccessibleName('भाषा');
    expect(await pageLang(page)).toBe('hi-IN');
    // The rest of the screen speaks the new language too.
    await expect(page.getByRole('textbox', { name: hi.login.phoneLabel })).toBeVisible();
    await snap(page, 'language-login-hi');

    await page.reload();
    await expect(page.getByTestId('screen-Login')).toBeVisible({ timeout: 20_000 });
    await expect(language(page, 'हिन्दी')).toBeChecked();
    expect(await pageLang(page)).toBe('hi-IN');

    // One tab stop on the chosen language; the arrows move and choose, wrapping round.
    await language(page, 'हिन्दी').focus();
    await page.keyboard.press('ArrowRight');
    await expect(language(page, 'বাংলা')).toBeChecked();
    await expect(language(page, 'বাংলা')).toBeFocused();
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expect(language(page, 'English')).toBeChecked();
    await page.keyboard.press('ArrowLeft');
    await expect(language(page, 'தமிழ்')).toBeChecked();
    await expect(language(page, 'தமிழ்')).toBeFocused();
    await expect(picker(page)).toHaveAccessibleName('மொழி');
    expect(await pageLang(page)).toBe('ta-IN');
    // Shift+Tab leaves the group in one step: the other languages are not tab stops.
    await page.keyboard.press('Shift+Tab');
    await expect(picker(page).getByRole('radio').and(page.locator(':focus'))).toHaveCount(0);
    await page.mouse.click(1, 1);
    await settle(page);
    await snap(page, 'language-login-ta');
  });
});

test.describe('on a phone set to Tamil', () => {
  test.use({ locale: 'ta-IN' });

  test('the first start speaks Tamil, and Space on English switches back', async ({
    page,
    appUrl,
  }) => {
    await openLogin(page, appUrl);
    await expect(language(page, 'தமிழ்')).toBeChecked();
    expect(await pageLang(page)).toBe('ta-IN');
    await language(page, 'English').focus();
    await page.keyboard.press('Space');
    await expect(language(page, 'English')).toBeChecked();
    expect(await pageLang(page)).toBe('en-IN');
  });
});
