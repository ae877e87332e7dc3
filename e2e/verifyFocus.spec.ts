// While a code is being verified the keyboard's focus stays on something the patient can see.
import type { Page } from '@playwright/test';

import { expect, test } from './fixtures';
import { freshNumber } from './signIn';

const box = (page: Page, n: number) => page.getByLabel(`Digit ${n} of 6`);

/**
 * Where the focus is on every frame until a dialog opens: the focused element's label (or
 * "body"), and whether it has a box on screen. Started before the key that verifies.
 */
function sampleFocusUntilDialog(page: Page) {
  return page.evaluate(
    () =>
      new Promise<{ at: string; visible: boolean }[]>((resolve) => {
        const seen: { at: string; visible: boolean }[] = [];
        const started = performance.now();
        const tick = () => {
          if (
            document.querySelector('[role="alertdialog"]') ||
            performance.now() - started > 15_000
          ) {
            resolve(seen);
            return;
          }
          const el = document.activeElement;
          const body = !el || el === document.body || el === document.documentElement;
          const rect = el?.getBoundingClientRect();
          seen.push({
            at: body ? 'body' : (el.getAttribute('aria-label') ?? el.textContent ?? el.tagName),
            visible: !body && !!rect && rect.width > 0 && rect.height > 0,
          });
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
}

test('Enter in the last code box: the focus stays on a visible control until the answer comes', async ({
  page,
  appUrl,
  backend,
}) => {
  const number = freshNumber();
  await page.goto(appUrl);
  await expect(page.getByText('Welcome to Vesperlin')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).fill(number);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page.getByText('Verify your phone')).toBeVisible();
  await page.waitForTimeout(900);
  const code = await backend.lastOtp(`91${number}`);

  await box(page, 1).click();
  await page.keyboard.type(code);
  await expect(box(page, 6)).toBeFocused();
  const sampling = sampleFocusUntilDialog(page);
  await page.keyboard.press('Enter');
  const seen = await sampling;
  await expect(page.getByRole('alertdialog')).toContainText('verified successfully');

  // Verification with the sign-in after it spans frames; the sampler saw them all.
  expect(seen.length).toBeGreaterThan(5);
  const hidden = seen.filter((s) => !s.visible);
  expect(hidden.length, `frames without a visible focus: ${JSON.stringify(hidden[0])}`).toBe(0);
});
