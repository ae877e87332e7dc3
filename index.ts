import { registerRootComponent } from 'expo';
import { AppRegistry } from 'react-native';

import { createEntryBackgroundHandler } from './src/shell/backgroundHandler';
import App from './src/shell/App';
import { notifications } from './src/platform/notifications';

/** The name the native shells start the interface by. */
const APP_NAME = 'VesperlinRN';

// First: the system may start the app without its interface only to deliver this event.
notifications.onBackgroundEvent(createEntryBackgroundHandler(notifications));

AppRegistry.registerComponent(APP_NAME, () => App);
// Also registers "main" and, on the web, mounts the app into the page.
registerRootComponent(App);
