// Sign-in through the app's own screens, the start of every home and live journey.
import type { Page } from '@playwright/test';

import { type Backend, expect } from './fixtures';

export const REVIEWER_NUMBER = '9999900000';
const REVIEWER_CODE = '246810';

/** A fresh Indian number, so journeys running side by side never share a pending code. */
export function freshNumber(): string {
  const number = `7${String(Math.floor(Math.random() * 1e9)).padStart(9, '0')}`;
  return number === REVIEWER_NUMBER ? freshNumber() : number;
}

async function enterNumber(page: Page, url: string, number: string): Promise<void> {
  await page.goto(url);
  await expect(page.getByText('Welcome to Vesperlin')).toBeVisible({ timeout: 20_000 });
  await page.getByRole('textbox', { name: 'Phone number' }).fill(number);
  await page.getByRole('button', { name: 'Send Verification Code' }).click();
  await expect(page.getByLabel('Digit 1 of 6')).toBeVisible();
}

async function verify(page: Page, code: string): Promise<void> {
  await page.getByLabel('Digit 1 of 6').fill(code);
  await expect(page.getByLabel('Digit 6 of 6')).toHaveValue(code.slice(5, 6));
  await page.getByRole('button', { name: 'Verify Code' }).click();
  await page.getByRole('alertdialog').getByRole('button', { name: 'Continue' }).click();
  await expect(page.getByTestId('screen-Homepage')).toBeVisible();
  await expect(page.getByText('Hello,')).toBeVisible();
}

/** Signs a new patient in with the code the backend stand-in sent; returns the number. */
export async function signInPatient(page: Page, url: string, backend: Backend): Promise<string> {
  const number = freshNumber();
  await enterNumber(page, url, number);
  await verify(page, await backend.lastOtp(`91${number}`));
  return number;
}

/** Signs the store reviewer in with the fixed code (no backend involved). */
export async function signInReviewer(page: Page, url: string): Promise<void> {
  await enterNumber(page, url, REVIEWER_NUMBER);
  await verify(page, REVIEWER_CODE);
}
