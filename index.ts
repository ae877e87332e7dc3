import { registerRootComponent } from 'expo';

import App from './src/app/App';

// registerRootComponent registers under "main"; the native shells start "VesperlinRN",
// so the entry (filled in with the app shell) registers that name as well.
registerRootComponent(App);
