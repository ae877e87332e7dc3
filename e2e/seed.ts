// Starting points for journeys: a signed-in patient and recordings on the page's own storage,
// written through the app's real web adapters (bundled here and run in the app's origin).
import { join } from 'node:path';

import type { Page } from '@playwright/test';
import { build } from 'esbuild';

import type { SignInResponse } from '../src/services/UserService';

let bundle: Promise<string> | undefined;

function seedScript(): Promise<string> {
  bundle ??= build({
    entryPoints: [join(__dirname, 'seed', 'entry.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'chrome120',
    // The web adapters, as Metro picks them for the web build.
    resolveExtensions: ['.web.ts', '.web.tsx', '.ts', '.tsx', '.js'],
    logLevel: 'warning',
  }).then((result) => result.outputFiles[0]?.text ?? '');
  return bundle;
}

/** Loads the seed helpers into the page (which must show the app's origin). */
export async function withSeed(page: Page): Promise<void> {
  if (await page.evaluate(() => 'e2eSeed' in window)) return;
  await page.addScriptTag({ content: await seedScript() });
}

export interface SignedIn {
  phone: string;
  patientId: number;
}

/** Signs a number in at the stand-in (number verification) and stores the answer as the app does. */
export async function signInSeeded(
  page: Page,
  backendUrl: string,
  phone: string,
): Promise<SignedIn> {
  const res = await fetch(`${backendUrl}/api/Otp/VerifyNumber?to=${encodeURIComponent(phone)}`);
  if (!res.ok) throw new Error(`VerifyNumber failed: HTTP ${res.status}`);
  const answer = (await res.json()) as SignInResponse;
  await withSeed(page);
  await page.evaluate(([a, p]) => window.e2eSeed.signIn(a, p), [answer, phone] as const);
  return { phone, patientId: Number(answer.data?.patientId) };
}

/** Writes recordings into the documents directory; returns their paths. */
export async function seedRecordings(
  page: Page,
  files: Record<string, string>,
): Promise<Record<string, string>> {
  await withSeed(page);
  return page.evaluate(async (entries) => {
    const paths: Record<string, string> = {};
    for (const [name, text] of Object.entries(entries)) {
      const path = `${window.e2eSeed.documentDirectory}/${name}`;
      await window.e2eSeed.writeFile(path, text);
      paths[name] = path;
    }
    return paths;
  }, files);
}
