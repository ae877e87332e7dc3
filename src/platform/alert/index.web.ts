import type { ShowAlert } from './types';

// Placeholder until the web dialog host lands: react-native-web's Alert does nothing.
export const showAlert: ShowAlert = (title, message) => {
  console.warn(`[alert] ${title}: ${message ?? ''}`);
};
