import type { BackgroundRunner } from './types';

// The browser shows its own text; a page may only ask for the prompt.
function askBeforeLeaving(event: BeforeUnloadEvent): void {
  event.preventDefault();
  // Chromium before 119 and Safari show the prompt only for a set returnValue.
  event.returnValue = '';
}

/**
 * The web has no background service: nothing starts and nothing is asked. A recording lasts as
 * long as the page, so while one runs the page asks before it closes or reloads.
 */
export function createBackgroundRunner(): BackgroundRunner {
  let held = false;
  return {
    os: 'web',
    androidApiLevel: null,
    start: async () => {},
    isRunning: () => false,
    updateNotification: async () => {},
    stop: async () => {},
    requestPostNotifications: async () => true,
    holdPage(hold) {
      if (hold === held || typeof window === 'undefined') return;
      held = hold;
      if (hold) window.addEventListener('beforeunload', askBeforeLeaving);
      else window.removeEventListener('beforeunload', askBeforeLeaving);
    },
  };
}
