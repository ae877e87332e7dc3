// What many journeys do the same way: the simulated device's hooks, the way to the live screen
// and its pictures, dialogs closed as they come, and the browser notifications the app shows.
import type { Page } from '@playwright/test';

import { type Backend, expect, screenshots } from './fixtures';
import { signInPatient } from './signIn';
import { traceInk } from './traceInk';

export type SimulatorCall = 'dropLink' | 'restoreLink' | 'resetStats' | 'hold' | 'resume';

/** One of the simulated device's hooks; `hold` and `resume` stop and restart its packets. */
export const simulator = (page: Page, call: SimulatorCall) =>
  page.evaluate((c) => {
    const sim = window.vesperlinSimulator;
    if (!sim) throw new Error('no simulated device in this build');
    if (c === 'hold') sim.setStreaming(false);
    else if (c === 'resume') sim.setStreaming(true);
    else sim[c]();
  }, call);

/**
 * Signs a patient in and taps the device area of the home screen, until the live screen shows
 * the simulated device connected; the connection's reports stay open. `held`: the device sends
 * no packet until `simulator(page, 'resume')`.
 */
export async function openLiveOnSimulatedDevice(
  page: Page,
  simUrl: string,
  backend: Backend,
  { held = false }: { held?: boolean } = {},
): Promise<void> {
  await signInPatient(page, simUrl, backend);
  if (held) await simulator(page, 'hold');
  await page.getByTestId('home-device-area').click();
  await expect(page.getByTestId('screen-LiveECG')).toBeVisible({ timeout: 10_000 });
  await expect(page.getByTestId('notice').getByText('Connected to VESPERLIN')).toBeVisible();
}

/**
 * `screenshots` of the live screen: a new width starts the chart afresh, so each picture waits
 * until the trace has run most of the way across, and for the time marks, which follow it once
 * a second.
 */
export function liveScreenshots(page: Page, name: string): Promise<void> {
  return screenshots(page, name, undefined, async (size) => {
    const chart = size.width - 40;
    await expect
      .poll(
        async () => {
          const { firstX } = await traceInk(page);
          return firstX !== null && firstX < chart * 0.3;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await page.waitForTimeout(1_100);
  });
}

/** Closes every open dialog with its first button; one another closer took first is no failure. */
export async function dismissDialogs(page: Page): Promise<void> {
  const dialog = page.getByRole('alertdialog');
  while ((await dialog.count()) > 0) {
    await dialog
      .first()
      .getByRole('button')
      .first()
      .click({ timeout: 2_000 })
      .catch(() => undefined);
  }
}

/** From the next page on, records each browser notification the app shows and closes. */
export async function recordNotifications(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const log: string[] = [];
    const Native = window.Notification;
    class Recorded extends Native {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        log.push(`show ${title}: ${options?.body ?? ''}`);
      }
      override close(): void {
        log.push(`close ${this.title}`);
        super.close();
      }
    }
    Object.defineProperty(window, 'Notification', { value: Recorded, configurable: true });
    (window as unknown as { shownNotifications: string[] }).shownNotifications = log;
  });
}

/** What `recordNotifications` has recorded, as "show TITLE: BODY" and "close TITLE". */
export const shownNotifications = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: string[] }).shownNotifications);
