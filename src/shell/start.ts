/**
 * The app's start: builds the root once, registers the background notification handler, starts
 * fetching the signed-in side for a stored session, then registers the interface (and on the web
 * mounts it into the page).
 */
import { createElement, startTransition, useEffect, useState } from 'react';
import { AppRegistry } from 'react-native';

import App from './App';
import { createAppRoot } from './appServices';
import { createEntryBackgroundHandler } from './backgroundHandler';
import { mount } from './mount';
import { createStartPorts } from './platformPorts';

/** The name the native shells start the interface by. */
const APP_NAME = 'VesperlinRN';

export interface StartOptions {
  /**
   * Renders the app as a transition after an empty first commit, so that React renders it in
   * slices between which the browser can run other tasks (the web's start, `boot.web.ts`).
   */
  inSlices?: boolean;
}

export function start({ inSlices = false }: StartOptions = {}): void {
  // The root is made once, here, before React mounts: the handler below needs the ports too. Its
  // signed-in side (the device, the recorder, the navigator) is built when first asked for.
  const root = createAppRoot(createStartPorts());

  // First: the system may start the app without its interface only to deliver this event.
  root.ports.notifications.onBackgroundEvent(
    createEntryBackgroundHandler(root.ports.notifications),
  );

  // A stored session opens home: its code is fetched now, beside the first screen's.
  void root.services.user.load().then(() => {
    if (root.services.user.getSnapshot().isLoggedIn) root.signedIn().catch(() => {});
  });

  function VesperlinApp() {
    const [shown, setShown] = useState(!inSlices);
    useEffect(() => {
      if (!shown) startTransition(() => setShown(true));
    }, [shown]);
    if (!shown) return null;
    return createElement(App, {
      services: root.services,
      language: root.language,
      startup: root.startup,
      signedIn: root.signedIn,
    });
  }

  AppRegistry.registerComponent(APP_NAME, () => VesperlinApp);
  // Also as "main"; on the web, mounted into the page.
  mount(VesperlinApp);
}
