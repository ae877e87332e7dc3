import { useEffect, useState, useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import { showAlert as platformShowAlert } from '../../platform/alert';
import type { ShowAlert } from '../../platform/alert/types';
import { fileSystem } from '../../platform/fs';
import type { FileSystem } from '../../platform/fs/types';
import { shareSheet } from '../../platform/share';
import type { ShareSheet } from '../../platform/share/types';
import type { APIOperations } from '../../services/APIServiceHolder';
import { useAPIService } from '../../services/useAPIService';
import { useUserService } from '../../services/useUserService';
import type { UserService } from '../../services/UserService';
import { FileListController, type FileListDeps } from './FileListController';
import { type Formatters, localeFormatters } from './fileListRules';

/** What the screen talks to; tests pass fakes, the app the platform's own. */
export interface FileListServices {
  fs: FileSystem;
  share: ShareSheet;
  showAlert: ShowAlert;
  os: FileListDeps['os'];
  format: Formatters;
  /** The user store behind the screen's own `useUserService`. */
  userService?: UserService;
  /** The backend behind the screen's own `useAPIService`. */
  api?: APIOperations;
  logger?: FileListDeps['logger'];
}

function platformOs(): FileListDeps['os'] {
  return Platform.OS === 'ios' || Platform.OS === 'android' ? Platform.OS : 'web';
}

export function defaultFileListServices(): FileListServices {
  return {
    fs: fileSystem,
    share: shareSheet,
    showAlert: platformShowAlert,
    os: platformOs(),
    format: localeFormatters(),
  };
}

/** The screen's controller, its state, and whether a signed-in user is loaded. */
export function useFileList(services: FileListServices) {
  const user = useUserService(services.userService);
  const api = useAPIService(services.api);
  const [controller] = useState(
    () =>
      new FileListController(
        {
          fs: services.fs,
          share: services.share,
          showAlert: services.showAlert,
          os: services.os,
          format: services.format,
          logger: services.logger,
        },
        { user: user.userData, uploadFile: api.uploadFile },
      ),
  );
  useEffect(() => {
    controller.setSession({ user: user.userData, uploadFile: api.uploadFile });
  }, [controller, user.userData, api.uploadFile]);

  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  useEffect(() => {
    controller.open();
    return controller.close;
  }, [controller]);

  return { controller, state, hasUser: user.userData != null };
}
