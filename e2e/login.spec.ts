// Sign-in journeys of the web build against the backend stand-in.
import { join } from 'node:path';

import type { Page } from '@playwright/test';

import { expect, SCREENS_DIR, test } from './fixtures';

/**
 * Drives sign-in through the browser, from the login screen over the code screen to home, and
 * checks texts, addresses and dialogs on the way. The helpers follow the order of the screens:
 * openLogin comes first, requestCode leaves the page on /verify, enterCode fills the six boxes
 * there, and continueToHome expects the success dialog to be open. The tests share no changing
 * state. Journeys that need a real code draw their own number and read the code from the backend
 * under that number with 91 in front.
 */
const REVIEWER_NUMBER = '9999900000';
const REVIEWER_CODE = '246810';

/** A fresh Indian number per test, so parallel journeys never share a pending code. */
function freshNumber(): string {
  // Padding keeps the length at ten digits with the leading 8, even for small draws: 1234 becomes
  // 000001234 and then 8000001234.
  const digits = String(Math.floor(Math.random() * 1e9)).padStart(9, '0');
  const number = `8${digits}`;
  return number === REVIEWER_NUMBER ? freshNumber() : number;
}

async function openLogin(page: Page, appUrl: string) {
  await page.goto(appUrl);
  // The first load gets 20 seconds, since the app has to start before any text shows; later steps
  // use the default wait.
  await expect(page.getByText('Welcome to Vesperlin')).toBeVisible({ timeout: 20_000 });
  await settle(page);
}

/** The entry animation (800 ms) has ended, so screenshots show the screen as it stays. */
const settle = (page: Page) => page.waitForTimeout(900);

const phoneInput = (page: Page) => page.getByRole('textbox', { name: 'Phone number' });
const dialog = (page: Page) => page.getByRole('alertdialog');
/**
 * Boxes count from 1, as their labels do, so the last one is box 6.
 */
const box = (page: Page, n: number) => page.getByLabel(`Digit ${n} of 6`);

/** Types the code into the first box, as a paste or the browser's autofill delivers it. */
async function enterCode(page: Page, code: string) {
  await box(page, 1).fill(code);
  // Waits until the code has spread over the boxes by looking at the last one: for 246810 it must
  // hold 0. The code needs six digits, because a shorter one would make this expect an empty box.
  await expect(box(page, 6)).toHaveValue(code.slice(5, 6));
}

/**
 * Needs the login screen with a country that signs in by code. It returns only once the code
 * screen and its address are both there, so callers can type at once.
 */
async function requestCode(page: Page, number: string) {
  await phoneInput(page).fill(number);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page.getByText('Verify your phone')).toBeVisible();
  await expect(page).toHaveURL(/\/verify$/);
  await settle(page);
}

async function continueToHome(page: Page) {
  // The click waits for the dialog, so this can directly follow a press of "Verify Code".
  await dialog(page).getByRole('button', { name: 'Continue' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('screen-Homepage')).toBeVisible();
}

test('the store reviewer signs in with the fixed code, without the backend', async ({
  page,
  appUrl,
  snap,
}) => {
  await openLogin(page, appUrl);
  await expect(page.getByRole('button', { name: 'Send Verification Code' })).toBeDisabled();
  await snap(page, 'login-empty');
  // Five of the ten digits are typed, so the hint has to ask for the other five.
  await phoneInput(page).fill('99999');
  await expect(page.getByText('Enter 5 more digits')).toBeVisible();
  // A screen reader announces the hint with the field.
  await expect(phoneInput(page)).toHaveAccessibleDescription('Enter 5 more digits');
  await snap(page, 'login-hint');
  await phoneInput(page).fill(REVIEWER_NUMBER);
  await expect(page.getByLabel('Valid phone number')).toBeVisible();
  await snap(page, 'login-valid');

  // Listening starts after the login screen has loaded and before the button is pressed. Requests
  // of the page load are therefore not counted, while one made by sending the code would be.
  const backendCalls: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/')) backendCalls.push(r.url());
  });
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page.getByText(`Reviewer Mode: Enter OTP ${REVIEWER_CODE}`)).toBeVisible();
  await settle(page);
  await expect(page.getByText('+91 99999 00000')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Verify Code' })).toBeDisabled();
  // The countdown is running, so the pattern accepts any number of seconds.
  await expect(page.getByRole('button', { name: /^Resend in \d+s$/ })).toBeDisabled();
  await snap(page, 'otp-reviewer');

  await enterCode(page, REVIEWER_CODE);
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expect(dialog(page)).toContainText(
    "Welcome Reviewer User! You're logged in as a reviewer. You can now try the demo mode.",
  );
  await snap(page, 'otp-reviewer-success');
  await continueToHome(page);
  // Compared only after home is open, so the list covers sending, verifying and the way to the
  // home screen.
  expect(backendCalls).toEqual([]);
});

test('an Indian number signs in with the code the backend sent', async ({
  page,
  appUrl,
  backend,
  snap,
}) => {
  const number = freshNumber();
  await openLogin(page, appUrl);
  await requestCode(page, number);
  // The screen groups the digits in fives: 8000001234 shows as +91 80000 01234.
  await expect(page.getByText(`+91 ${number.slice(0, 5)} ${number.slice(5)}`)).toBeVisible();
  await expect(box(page, 1)).toHaveAttribute('autocomplete', 'one-time-code');
  // The backend knows the number with its country code and without a plus sign, as in
  // 918000001234.
  const code = await backend.lastOtp(`91${number}`);
  await box(page, 1).fill(code.slice(0, 2));
  await snap(page, 'otp-partial');
  // Filling box 1 again with the whole code replaces the two digits entered for the screenshot, so
  // no box needs clearing first.
  await enterCode(page, code);
  await snap(page, 'otp-filled');
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expect(dialog(page)).toContainText('Your phone number has been verified successfully.');
  await snap(page, 'otp-success');
  await continueToHome(page);

  // Signed in: a reload stays home, and the login address leads home too.
  await page.reload();
  await expect(page.getByTestId('screen-Homepage')).toBeVisible({ timeout: 20_000 });
  // Opening the address anew starts the app from stored data, so this also shows that the sign-in
  // outlives the page.
  await page.goto(`${appUrl}/login`);
  await expect(page).toHaveURL(/\/home$/, { timeout: 20_000 });
});

test('a wrong code shows the backend\'s "Error" text and the code screen stays', async ({
  page,
  appUrl,
  backend,
  snap,
}) => {
  const number = freshNumber();
  await openLogin(page, appUrl);
  await requestCode(page, number);
  const code = await backend.lastOtp(`91${number}`);
  // Moves each digit up by one and 9 round to 0, so 246810 becomes 357921. The result keeps six
  // digits and differs from the sent code in every place.
  const wrong = [...code].map((d) => String((Number(d) + 1) % 10)).join('');
  await enterCode(page, wrong);
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await expect(dialog(page)).toContainText('Error');
  await expect(dialog(page)).toContainText('Invalid OTP');
  await snap(page, 'otp-wrong-code');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  // Waits for the dialog to be gone before looking at the boxes, because focus can only return to
  // them after it closes.
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('Verify your phone')).toBeVisible();
  // The refused code is gone: the boxes wait for the code again, from the first.
  await expect(box(page, 1)).toHaveValue('');
  await expect(box(page, 1)).toBeFocused();
  await expect(page.getByRole('button', { name: 'Verify Code' })).toBeDisabled();
  await expect(page).toHaveURL(/\/verify$/);
  await settle(page);
});

test('a German number chosen through the search signs in directly', async ({
  page,
  appUrl,
  snap,
}) => {
  await openLogin(page, appUrl);
  // Leaves digits in the field on purpose, so that the later check for an empty field proves the
  // country change cleared them.
  await phoneInput(page).fill('12345');
  await page.getByRole('button', { name: /^Country calling code/ }).click();
  const search = page.getByLabel('Search country');
  await expect(search).toBeVisible();
  // Afghanistan stands for the unfiltered list, before anything is typed into the search.
  await expect(page.getByRole('button', { name: 'Afghanistan, +93' })).toBeVisible();
  await snap(page, 'picker-open');
  await search.fill('Germany');
  await expect(page.getByRole('button', { name: 'Germany, +49' })).toBeVisible();
  await snap(page, 'picker-search');
  await page.getByRole('button', { name: 'Germany, +49' }).click();
  await expect(search).toHaveCount(0);

  // Another country empties the number and signs in without a code.
  await expect(page.getByRole('button', { name: 'Country calling code +49' })).toBeVisible();
  await expect(phoneInput(page)).toHaveValue('');
  await phoneInput(page).fill('1512345678');
  // The exact match keeps out other buttons whose names merely contain "login", which a plain name
  // would also find.
  await expect(page.getByRole('button', { name: 'Login', exact: true })).toBeEnabled();
  await snap(page, 'login-germany');
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(dialog(page)).toContainText('Medical Disclaimer');
  await snap(page, 'login-disclaimer');
  // A tap outside does not close it.
  await page.mouse.click(10, 10);
  await expect(dialog(page)).toContainText('Medical Disclaimer');
  await dialog(page).getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByTestId('screen-Homepage')).toBeVisible();
});

test('the two legal texts open, scroll and close', async ({ page, appUrl, snap }) => {
  await openLogin(page, appUrl);
  for (const [link, heading, shot] of [
    ['Terms of Service', 'VESPERLIN TERMS OF SERVICE', 'legal-terms'],
    ['Privacy Policy', 'VESPERLIN PRIVACY POLICY', 'legal-privacy'],
  ] as const) {
    await page.getByRole('link', { name: link }).click();
    await expect(dialog(page)).toContainText(heading);
    await expect(dialog(page)).toContainText(`Last updated: `);
    await snap(page, shot);
    // The small window makes the text overflow; the dialog is already open, so it also has to
    // adapt to the new size.
    await page.setViewportSize({ width: 360, height: 640 });
    // Longer than the window: the text scrolls inside the dialog and "Close" stays in view.
    const message = page.getByTestId('dialog-message');
    // The height that does not fit: a text of 3000 pixels in a 400 pixel area gives 2600, and 0
    // would mean there is nothing to scroll.
    const overflow = await message.evaluate((el) => el.scrollHeight - el.clientHeight);
    expect(overflow).toBeGreaterThan(0);
    // Wheel events go to whatever lies under the pointer, so it must rest on the text first.
    await message.hover();
    await page.mouse.wheel(0, 10_000);
    // The wheel call returns before the scrolling is done, hence the polling.
    await expect.poll(() => message.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
    await expect(dialog(page).getByRole('button', { name: 'Close' })).toBeInViewport();
    // Not `snap`: changing the window size would scroll the text back to its start.
    await page.screenshot({ path: join(SCREENS_DIR, `${shot}-end-360x640.png`) });
    await dialog(page).getByRole('button', { name: 'Close' }).click();
    await expect(dialog(page)).toHaveCount(0);
    // The second text then opens and is captured in a 412 by 915 window instead of the small one.
    await page.setViewportSize({ width: 412, height: 915 });
  }
});

test('browser back and reload follow the screens', async ({ page, appUrl, backend, snap }) => {
  const number = freshNumber();
  await openLogin(page, appUrl);
  await expect(page).toHaveURL(/\/login$/);
  await requestCode(page, number);

  // The browser's back is the screen's back: login keeps the number as it was left.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
  await expect(phoneInput(page)).toHaveValue(number);
  await snap(page, 'back-to-login');

  // Pressed without typing again, which shows that the kept number still counts as valid.
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page).toHaveURL(/\/verify$/);
  // The screen's own button this time, which must lead to the same place as the browser's back.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(phoneInput(page)).toHaveValue(number);

  // The code screen cannot rebuild its number from the address: a reload opens login.
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page).toHaveURL(/\/verify$/);
  await page.reload();
  await expect(page.getByText('Welcome to Vesperlin')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/login$/);
  await snap(page, 'reload-on-verify');

  // Signed out, a signed-in address opens login as well.
  await page.goto(`${appUrl}/files`);
  await expect(page.getByText('Welcome to Vesperlin')).toBeVisible({ timeout: 20_000 });
  await expect(page).toHaveURL(/\/login$/);

  // Once signed in, the back button does not lead back into sign-in.
  await requestCode(page, number);
  // This journey has asked for a code four times with one number, so the code is read only after
  // the last request.
  await enterCode(page, await backend.lastOtp(`91${number}`));
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await continueToHome(page);
  await page.goBack();
  // Checks only that the code screen is absent and leaves open which page back leads to.
  await expect(page.getByText('Verify your phone')).toHaveCount(0);
});
