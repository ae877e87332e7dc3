import { dialogStore } from './dialogStore';
import type { ShowAlert } from './types';

// react-native-web's Alert does nothing, so dialogs go to the store that DialogHost renders.
export function createShowAlert(): ShowAlert {
  return (title, message, buttons, options) => dialogStore.show(title, message, buttons, options);
}
