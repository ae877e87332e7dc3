import { useEffect } from 'react';

import { useAppServices } from '../../services/AppServices';

interface LiveNavigation {
  isFocused(): boolean;
  /** Back to the live screen, closing what was opened over it. */
  popTo(name: 'LiveECG'): void;
}

/** A press on "not receiving ECG" brings the live screen back to the top, wherever the app was. */
export function useNotificationOpensLive(navigation: LiveNavigation): void {
  const { notifications } = useAppServices();
  useEffect(
    () =>
      notifications.onNotificationPressed((id) => {
        if (id !== notifications.notReceivingNotificationId || navigation.isFocused()) return;
        navigation.popTo('LiveECG');
      }),
    [notifications, navigation],
  );
}
