/*
 * Loads the app and waits for one of several opening texts.
 */
import { expect, test } from './fixtures';

test('the app renders its first screen without page errors', async ({ page, appUrl, snap }) => {
  await page.goto(appUrl);
  // Without `first()`, several matching elements would fail Playwright's strict mode.
  await expect(
    page.getByText(/VesperlinRN|Loading\.\.\.|Login|Welcome|phone/i).first(),
  ).toBeVisible({
    timeout: 20_000,
  });
  await snap(page, 'first-screen');
});
