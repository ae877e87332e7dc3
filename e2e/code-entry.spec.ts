// The code screen takes digits only, however they arrive, and starts over after a refused code.

import type { Page } from '@playwright/test';

import { expect, screenshots, test } from './fixtures';
import { freshNumber } from './signIn';

const box = (page: Page, n: number) => page.getByLabel(`Digit ${n} of 6`);
const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * Reads the six inputs in parallel; Promise.all keeps their order, so index 0 is box 1. The values
 * are read once, without retrying.
 */
const boxValues = (page: Page) =>
  Promise.all([1, 2, 3, 4, 5, 6].map((n) => box(page, n).inputValue()));

async function openCodeScreen(page: Page, appUrl: string, number: string) {
  await page.goto(appUrl);
  await expect(page.getByText('Welcome to Vesperlin')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).fill(number);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page.getByText('Verify your phone')).toBeVisible();
  // The entry animation has ended.
  await page.waitForTimeout(900);
}

test('a wrong code empties the boxes; the right one typed into them and Enter sign in', async ({
  page,
  appUrl,
  backend,
}) => {
  const number = freshNumber();
  await openCodeScreen(page, appUrl, number);
  // Opening the code screen has already asked for a code, so one is pending here; lastOtp throws
  // when there is none. The country code 91 goes in front of the typed number.
  const code = await backend.lastOtp(`91${number}`);
  // Moves each digit up by one, with 9 becoming 0: 123489 turns into 234590. The result is still
  // six digits but differs in every position, so the refusal is about the value and not the
  // format.
  const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');

  await box(page, 1).click();
  await page.keyboard.type(wrong);
  expect(await boxValues(page)).toEqual([...wrong]);
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expect(dialog(page)).toContainText('Invalid OTP');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(dialog(page)).toHaveCount(0);
  expect(await boxValues(page)).toEqual(['', '', '', '', '', '']);
  // The next typing goes to whatever has the focus, without another click, so the first box must
  // hold it by now.
  await expect(box(page, 1)).toBeFocused();
  await screenshots(page, 'code-refused-cleared');

  // Typed one digit after another: each box hands the focus on; Enter in the last one verifies.
  await page.keyboard.type(code);
  await expect(box(page, 6)).toBeFocused();
  expect(await boxValues(page)).toEqual([...code]);
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('Your phone number has been verified successfully.');
  await dialog(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('screen-Homepage')).toBeVisible();
});

test('a pasted " 123456 " keeps its digits; letters are refused; arrows move between boxes', async ({
  page,
  appUrl,
}) => {
  await openCodeScreen(page, appUrl, freshNumber());
  await box(page, 1).click();
  // insertText sends one input event with the whole string and no key presses, so the text arrives
  // at once as a paste does.
  await page.keyboard.insertText(' 123456 ');
  expect(await boxValues(page)).toEqual(['1', '2', '3', '4', '5', '6']);
  await expect(box(page, 6)).toBeFocused();
  await screenshots(page, 'code-pasted');

  // From box 6, two steps left land on box 4, and one step right then gives box 5.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(box(page, 4)).toBeFocused();
  await page.keyboard.press('ArrowRight');
  await expect(box(page, 5)).toBeFocused();

  await box(page, 3).click();
  // Box 3 is already full: the letter must neither replace its digit nor move the focus on.
  await page.keyboard.type('a');
  expect(await boxValues(page)).toEqual(['1', '2', '3', '4', '5', '6']);
  await expect(box(page, 3)).toBeFocused();

  // A dashed code pasted into the first box.
  await box(page, 1).fill('');
  await box(page, 1).click();
  // Seven characters with six digits: the dash must not use up a box, and the new digits must
  // replace the ones left from the first paste.
  await page.keyboard.insertText('348-023');
  expect(await boxValues(page)).toEqual(['3', '4', '8', '0', '2', '3']);
});
