import { AxeBuilder } from '@axe-core/playwright';

import { WCAG_TAGS } from './axe';
import { expect, test } from './fixtures';
import { openLiveOnSimulatedDevice } from './journeyKit';
import { closeDialogs } from './recordingStart';

// Online without recording, a chunk the backend does not take reaches nobody: the screen says so.

test('online, chunks the backend refuses: the live screen says data is not reaching the clinic, and since when', async ({
  page,
  simUrl,
  backend,
  snap,
}) => {
  test.setTimeout(90_000);
  await openLiveOnSimulatedDevice(page, simUrl, backend);
  await closeDialogs(page);

  await page.route('**/api/Health/AddHealth', (route) => route.abort('connectionrefused'));
  await page.getByTestId('live-toggle').click();
  const warning = page.getByTestId('live-data-warning');
  // The first chunk is cut after 10.4 s.
  await expect(warning).toContainText(/ECG data is not reaching the clinic since \d/, {
    timeout: 20_000,
  });
  await expect(page.getByRole('alert').filter({ hasText: 'not reaching the clinic' })).toHaveCount(
    1,
  );
  await snap(page, 'live-not-reaching-clinic');
  // The warning itself; the screen's other parts have journeys of their own.
  const scan = await new AxeBuilder({ page })
    .include('[data-testid="live-data-warning"]')
    .withTags(WCAG_TAGS)
    .analyze();
  expect(scan.violations.map((v) => v.id)).toEqual([]);

  // The backend takes chunks again: once it has caught up, the warning goes.
  await page.unroute('**/api/Health/AddHealth');
  await expect(warning).toHaveCount(0, { timeout: 20_000 });
});
