import { useEffect, useState, useSyncExternalStore } from 'react';

import { useAppServices, useUser } from '../../services/AppServices';
import { resultOf } from '../../services/requestErrors';
import { FileListController, type UploadFile } from './FileListController';

/** The screen's controller, its state, and whether a signed-in user is loaded. */
export function useFileList() {
  const services = useAppServices();
  const { userData } = useUser();
  const { api, logger } = services;
  const [uploadFile] = useState(() => {
    // The list goes by the result: a failed upload is a null one, and its dialog says so.
    const upload: UploadFile = async (filePath, patientId, onProgress) =>
      resultOf(await api.uploadFile(filePath, patientId, onProgress));
    return upload;
  });
  const [controller] = useState(
    () =>
      new FileListController(
        {
          fs: services.fs,
          share: services.share,
          claims: services.claims,
          marks: services.marks,
          showAlert: services.showAlert,
          os: services.os,
          format: services.format,
          logger,
        },
        { user: userData, uploadFile },
      ),
  );
  useEffect(() => {
    controller.setSession({ user: userData, uploadFile });
  }, [controller, userData, uploadFile]);

  const state = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  useEffect(() => {
    controller.open();
    return controller.close;
  }, [controller]);

  return { controller, state, hasUser: userData != null };
}
