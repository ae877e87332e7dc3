import { dialogStore } from './dialogStore';
import type { OpenAlert } from './types';

// The in-app host on every platform: react-native-web's Alert does nothing, and a phone's system
// alert cannot be closed by the app when the state overtakes it.
export function createShowAlert(): OpenAlert {
  return (title, message, buttons, options) => dialogStore.show(title, message, buttons, options);
}
