import { shareAsync } from 'expo-sharing';
import { Platform, Share } from 'react-native';

import type { FileSystem } from '../fs/types';
import { sharedFileType } from './fileTypes';
import type { ShareSheet } from './types';

/** The system's sheet shares a file by its URI; it reads nothing through the file system. */
export function createShareSheet(_fs?: FileSystem): ShareSheet {
  return {
    async share({ title, message, url }) {
      if (url && Platform.OS === 'android') {
        // Android's share sheet takes files by content URI only: the library's own FileProvider
        // grants the chosen app a read of this one file, so nothing is copied to shared storage
        // where any app could read it (and where deleting the recording would leave it behind).
        await shareAsync(url, { mimeType: sharedFileType(url), dialogTitle: title });
        return;
      }
      await Share.share(url ? { title, message, url } : { title, message }, { dialogTitle: title });
    },
  };
}
