// The plain web build in a browser without Web Bluetooth (Chromium's default headless set-up):
// the device cannot be reached from here, and the home screen says so.
import { expect, test } from './fixtures';
import { signInPatient } from './signIn';

const NO_WEB_BLUETOOTH =
  'This browser cannot connect to Bluetooth devices. Open the app in Chrome or Edge on a computer or an Android phone.';

test('the home screen says so in plain words, and a scan finds nothing', async ({
  page,
  appUrl,
  backend,
  snap,
}) => {
  await signInPatient(page, appUrl, backend);
  await expect(page.getByText(NO_WEB_BLUETOOTH)).toBeVisible({ timeout: 20_000 });
  await page.getByTestId('home-device-area').click();
  await expect(page.getByText('Device not found')).toBeVisible();
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await snap(page, 'webbt-home-no-web-bluetooth');
});
