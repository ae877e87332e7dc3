/**
 * The browser starts in steps, each in a task of its own: a slow phone evaluates the first
 * screen's code in pieces rather than in one long task that holds off input and paint. The
 * page preloads every step's bundles (`scripts/web-postexport.mjs`), so a step waits for no
 * round trip.
 */
// The loader of split bundles, which the `expo` package installs when imported: this entry
// imports nothing else of it, so it installs the loader itself.
import 'expo/build/async-require/index';

const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

export function boot(): void {
  void (async () => {
    // React and react-dom: their modules run alone in the first step.
    await import('./framework');
    await nextTask();
    const { start } = await import('./start');
    await nextTask();
    start({ inSlices: true });
  })().catch((error: unknown) => {
    console.error('[start] the app could not be started', error);
  });
}
