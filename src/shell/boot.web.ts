/**
 * The browser starts in steps, each in a task of its own: a slow phone evaluates the first
 * screen's code in pieces rather than in one long task that holds off input and paint. The
 * page preloads every step's bundles (`scripts/web-postexport.mjs`), so a step waits for no
 * round trip.
 */
// The loader of split bundles, which the `expo` package installs when imported: this entry
// imports nothing else of it, so it installs the loader itself.
import 'expo/build/async-require/index';
// Its development half (hot reload, the bundles' registration with Metro), which the dev
// server's split bundles need; a release build drops it.
import 'expo/build/async-require/setup';

import type { start as Start } from './start';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** After a bundle that could not be fetched, the next try; doubling up to the last. */
const RETRY_MS = [1_000, 2_000, 4_000, 8_000];

async function fetchSteps(): Promise<typeof Start> {
  // React and react-dom: their modules run alone in the first step.
  await import('./framework');
  await nextTask();
  const { start } = await import('./start');
  await nextTask();
  return start;
}

async function fetchStepsUntilHere(): Promise<typeof Start> {
  for (let attempt = 0; ; attempt++) {
    try {
      return await fetchSteps();
    } catch (error) {
      // Offline at the first load: the page asks again rather than stay blank for good.
      console.warn('[start] the app could not be fetched; trying again', error);
      await wait(RETRY_MS[Math.min(attempt, RETRY_MS.length - 1)] as number);
    }
  }
}

export function boot(): void {
  void fetchStepsUntilHere().then((start) => start({ inSlices: true }));
}
