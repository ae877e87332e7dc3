// Keyboard-only journeys in a desktop window (1280 x 800): Tab, Shift+Tab, Enter, Space and
// Escape, no pointer. After each dialog the focus must be where the patient left off. Every screen
// and dialog on the way is scanned with axe.
import type { Page } from '@playwright/test';

import { expectAccessible } from './axe';
import { type Backend, expect, test } from './fixtures';
import { freshNumber } from './signIn';

test.use({ viewport: { width: 1280, height: 800 } });

interface Focused {
  name: string;
  role: string;
}

/** The focused element's accessible name (its label or its text) and role. */
const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const el = document.activeElement;
    const name = (el?.getAttribute('aria-label') ?? el?.textContent ?? '').trim();
    const role = el?.getAttribute('role') ?? el?.tagName.toLowerCase() ?? '';
    return { name, role };
  });

const matches = (name: string, wanted: string | RegExp) =>
  typeof wanted === 'string' ? name === wanted : wanted.test(name);

/** Presses `key` until the control named `wanted` has the focus (at most 40 presses). */
async function moveTo(page: Page, wanted: string | RegExp, key: 'Tab' | 'Shift+Tab' = 'Tab') {
  for (let i = 0; i < 40; i++) {
    if (matches((await focused(page)).name, wanted)) return;
    await page.keyboard.press(key);
  }
  throw new Error(
    `${key} never reached ${String(wanted)}; focus is on ${JSON.stringify(await focused(page))}`,
  );
}

async function expectFocusOn(page: Page, wanted: string | RegExp, what: string) {
  await expect
    .poll(async () => (await focused(page)).name, { message: `focus ${what}` })
    .toMatch(typeof wanted === 'string' ? new RegExp(`^${escape(wanted)}$`) : wanted);
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const dialog = (page: Page) => page.getByRole('alertdialog');

/** Signs in with an Indian number and the code the backend sent, by keyboard alone. */
async function signInByKeyboard(page: Page, url: string, backend: Backend): Promise<void> {
  await page.goto(url);
  await expect(page.getByText('Welcome to Vesperlin')).toBeVisible({ timeout: 20_000 });
  await expectFocusOn(page, 'Phone number', 'starts in the number field');
  await page.waitForTimeout(900); // the entry animation
  await expectAccessible(page, 'login');

  const number = freshNumber();
  await page.keyboard.type(number);
  await moveTo(page, 'Send Verification Code');
  await page.keyboard.press('Space');

  await expect(page.getByText('Verify your phone')).toBeVisible();
  await expectFocusOn(page, 'Digit 1 of 6', 'starts in the first box');
  await page.waitForTimeout(900);
  await expectAccessible(page, 'code screen');
  // Typed digit by digit: each box hands the focus on.
  await page.keyboard.type(await backend.lastOtp(`91${number}`), { delay: 30 });
  await expectFocusOn(page, 'Digit 6 of 6', 'ends in the last box');
  await moveTo(page, 'Verify Code');
  await page.keyboard.press('Enter');

  await expect(dialog(page)).toContainText('Success!');
  await expectFocusOn(page, 'Continue', 'on the dialog button');
  await expectAccessible(page, '"Success!" dialog');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('screen-Homepage')).toBeVisible();
  // The code screen is gone; the focus lands on the home screen's heading.
  await expect.poll(async () => (await focused(page)).role).toMatch(/^(heading|h1)$/);
  await expectAccessible(page, 'home');
}

test('keyboard only: sign in, connect the simulated device, record, and delete the file', async ({
  page,
  simUrl,
  backend,
}) => {
  test.setTimeout(120_000);
  await signInByKeyboard(page, simUrl, backend);

  await moveTo(page, /^Connect Device/);
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 10_000 });
  // Over the live screen the report is a notice: nothing modal, the focus on the screen's heading.
  await expect(page.getByTestId('notice')).toContainText('Connected to VESPERLIN');
  await expect(dialog(page)).toHaveCount(0);
  await expectAccessible(page, 'live screen, "Connected" notice');
  await expectFocusOn(page, 'Live ECG Monitor', 'on the live screen heading');
  await expectAccessible(page, 'live screen');

  await moveTo(page, '📹 Start Recording');
  await page.keyboard.press('Space');
  await expect(page.getByText(/^🔴 Recording\.\.\. Started: /)).toBeVisible();
  while ((await dialog(page).count()) > 0) {
    await expectAccessible(page, 'live screen, recording dialog');
    await page.keyboard.press('Escape');
  }
  await expectAccessible(page, 'live screen, recording');
  await page.waitForTimeout(3_000);

  await moveTo(page, '⏹️ Stop Recording');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('Recording Saved');
  // The focus starts on "OK", not on "Share" (Enter would download the file); Escape closes.
  await expectFocusOn(page, 'OK', 'on OK, not Share');
  await expectAccessible(page, '"Recording Saved" dialog');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  // Back where the patient was: the Stop button, which stays focusable while it is disabled.
  await expectFocusOn(page, '⏹️ Stop Recording', 'back on Stop');

  // Shift+Tab goes back up the screen to the files button.
  await moveTo(page, '📁 Manage Files', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('screen-FileList')).toBeVisible();
  await expect(page.getByText(/^1 files • /)).toBeVisible();
  await expectAccessible(page, 'file list');

  await moveTo(page, 'Delete');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('Delete File');
  // Enter alone must not delete: the focus starts on Cancel.
  await expectFocusOn(page, 'Cancel', 'on Cancel');
  await expectAccessible(page, '"Delete File" dialog');
  // Tab and Shift+Tab stay inside the dialog.
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'Delete', 'on the destructive button');
  await page.keyboard.press('Tab');
  await expectFocusOn(page, 'Cancel', 'wrapped to the first button');
  await page.keyboard.press('Shift+Tab');
  await expectFocusOn(page, 'Delete', 'wrapped back to the last button');
  await page.keyboard.press('Enter');

  await expect(dialog(page)).toContainText('has been deleted');
  await expectFocusOn(page, 'OK', 'on the dialog button');
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByText('No ECG Files Found')).toBeVisible();
  // The row is gone with its file: the focus goes to the screen's heading.
  await expectFocusOn(page, 'ECG Files', 'on the file list heading');
  await expectAccessible(page, 'file list, empty');
});

test('keyboard only in the plain build: sign in, the empty file list, and a cancelled logout', async ({
  page,
  appUrl,
  backend,
}) => {
  await signInByKeyboard(page, appUrl, backend);

  await moveTo(page, 'Logout', 'Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(dialog(page)).toContainText('Are you sure you want to logout?');
  await expectFocusOn(page, 'Cancel', 'on Cancel, so that Enter alone signs nobody out');
  await expectAccessible(page, '"Logout" dialog');
  // Escape is the cancel button: the patient stays signed in, the focus back on Logout.
  await page.keyboard.press('Escape');
  await expect(dialog(page)).toHaveCount(0);
  await expect(page.getByTestId('screen-Homepage')).toBeVisible();
  await expectFocusOn(page, 'Logout', 'back on Logout');

  await moveTo(page, 'Manage ECG Files');
  await page.keyboard.press('Space');
  await expect(page.getByTestId('screen-FileList')).toBeVisible();
  await expect(page.getByText('No ECG Files Found')).toBeVisible();
  await expect(page.getByTestId('file-list-delete-all')).toBeDisabled();
  await expectAccessible(page, 'file list, empty');
  await moveTo(page, 'Go to Live ECG');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('screen-Homepage')).toBeVisible();
});
