import { Share } from 'react-native';

import type { ShareSheet } from './types';

export const shareSheet: ShareSheet = {
  async share({ title, message, url }) {
    await Share.share(url ? { title, message, url } : { title, message }, { dialogTitle: title });
  },
};
