// Dialogs from the keyboard: the country picker and the app's alert dialogs take the focus, keep
// it, close with Escape and give it back to the control that opened them.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { expect, SCREENS_DIR, test } from './fixtures';
import { freshNumber } from './signIn';

const WIDE = { width: 1280, height: 800 };

async function openLogin(page: Page, appUrl: string) {
  await page.goto(appUrl);
  await expect(page.getByText('Welcome to Vesperlin')).toBeVisible({ timeout: 20_000 });
  // The entry animation (800 ms) has ended.
  await page.waitForTimeout(900);
}

/** The accessible name of the focused element (its label or its text). */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement;
    return el?.getAttribute('aria-label') ?? el?.textContent ?? '';
  });

test('the country picker is a dialog that keeps the focus and closes with Escape', async ({
  page,
  appUrl,
}) => {
  await page.setViewportSize(WIDE);
  await openLogin(page, appUrl);
  const countryButton = page.getByRole('button', { name: /^Country calling code/ });
  await countryButton.focus();
  await page.keyboard.press('Enter');

  const picker = page.getByRole('dialog', { name: 'Choose a country' });
  await expect(picker).toBeVisible();
  await expect(page.getByLabel('Search country')).toBeFocused();
  // A centred modal on a wide window, not a full-width sheet.
  const box = await picker.getByLabel('Search country').boundingBox();
  expect(box && box.x > 300 && box.x + box.width < 980).toBe(true);
  await page.screenshot({ path: join(SCREENS_DIR, 'picker-open-1280x800.png') });
  await expectAccessible(page, 'country picker, wide');

  await page.keyboard.type('zzz');
  await expect(picker.getByText('No country matches')).toBeVisible();
  await page.screenshot({ path: join(SCREENS_DIR, 'picker-no-match-1280x800.png') });
  await expectAccessible(page, 'country picker, nothing found');
  // Only the close button and the search are left to focus; Tab stays between them.
  await page.keyboard.press('Shift+Tab');
  await expect(picker.getByRole('button', { name: 'Close country list' })).toBeFocused();
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByLabel('Search country')).toBeFocused();

  await page.keyboard.press('Escape');
  await expect(picker).toHaveCount(0);
  await expect(countryButton).toBeFocused();
  await expect(countryButton).toHaveAccessibleName('Country calling code +91');
});

test('an alert dialog takes the focus, keeps it inside and hands it back on Escape', async ({
  page,
  appUrl,
}) => {
  await page.setViewportSize(WIDE);
  await openLogin(page, appUrl);
  await page.getByRole('textbox', { name: 'Phone number' }).fill(freshNumber());
  await page.keyboard.press('Enter');
  await expect(page.getByText('Verify your phone')).toBeVisible();
  await page.getByLabel('Digit 1 of 6').fill('000000');
  const verify = page.getByRole('button', { name: 'Verify Code' });
  await verify.focus();
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('alertdialog', { name: 'Error' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toHaveAccessibleDescription(/Invalid OTP/);
  const ok = dialog.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  for (const key of ['Tab', 'Shift+Tab', 'Tab']) {
    await page.keyboard.press(key);
    await expect(ok, `after ${key}`).toBeFocused();
  }
  // The page behind is out of reach: a pointer or a screen reader cannot use it either.
  expect(
    await page.getByTestId('screen-OTP').evaluate((el) => el.closest('[inert]') !== null),
  ).toBe(true);
  await page.screenshot({ path: join(SCREENS_DIR, 'dialog-error-1280x800.png') });
  await expectAccessible(page, 'code screen, "Error" dialog');

  await page.keyboard.press('Escape');
  await expect(dialog).toHaveCount(0);
  // A refused code empties the boxes and puts the focus in the first one: the dialog hands the
  // focus back there, where the patient types the code again.
  await expect(page.getByLabel('Digit 1 of 6')).toBeFocused();
  expect(await focusedName(page)).toBe('Digit 1 of 6');
  await expect(verify).toBeDisabled();
  expect(
    await page.getByTestId('screen-OTP').evaluate((el) => el.closest('[inert]') === null),
  ).toBe(true);
});
