/*
 * Opens system alerts, copying the readonly button list because `Alert.alert` takes a mutable
 * array.
 */
import { Alert } from 'react-native';

import type { ShowAlert } from './types';

export function createShowAlert(): ShowAlert {
  return (title, message, buttons, options) => {
    Alert.alert(title, message, buttons ? [...buttons] : undefined, options);
  };
}
