// First: the Intl pieces Hermes lacks, before any catalog is read.
import './src/i18n/polyfills';

import { registerRootComponent } from 'expo';
import { createElement } from 'react';
import { AppRegistry } from 'react-native';

import { createEntryBackgroundHandler } from './src/shell/backgroundHandler';
import App from './src/shell/App';
import { createAppRoot } from './src/shell/appServices';
import { createStartPorts } from './src/shell/platformPorts';

/** The name the native shells start the interface by. */
const APP_NAME = 'VesperlinRN';

// The root is made once, here, before React mounts: the handler below needs the ports too. Its
// signed-in side (the device, the recorder, the navigator) is built when first asked for.
const root = createAppRoot(createStartPorts());

// First: the system may start the app without its interface only to deliver this event.
root.ports.notifications.onBackgroundEvent(createEntryBackgroundHandler(root.ports.notifications));

// A stored session opens home: its code is fetched now, beside the first screen's.
void root.services.user.load().then(() => {
  if (root.services.user.getSnapshot().isLoggedIn) root.signedIn().catch(() => {});
});

function VesperlinApp() {
  return createElement(App, {
    services: root.services,
    language: root.language,
    startup: root.startup,
    signedIn: root.signedIn,
  });
}

AppRegistry.registerComponent(APP_NAME, () => VesperlinApp);
// Also registers "main" and, on the web, mounts the app into the page.
registerRootComponent(VesperlinApp);
