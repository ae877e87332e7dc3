/*
 * Gives a component the stored user through a holder that lives as long as the component, is
 * opened after mounting and closed on unmounting.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';

import { type UserService, userService } from './UserService';
import { UserServiceHolder } from './UserServiceHolder';

export type UseUserService = ReturnType<typeof useUserService>;

/** The stored user for one screen, loaded when the screen opens. */
export function useUserService(service: UserService = userService) {
  const [holder] = useState(() => new UserServiceHolder(service));
  const state = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);

  useEffect(() => {
    holder.open();
    // React calls this cleanup without a receiver, so `close` must not depend on `this`.
    return holder.close;
  }, [holder]);

  // This object is new on each render, so it is unsuitable as an effect dependency.
  return {
    ...state,
    storeUserData: holder.storeUserData,
    updateUserData: holder.updateUserData,
    clearUserData: holder.clearUserData,
    getAuthToken: holder.getAuthToken,
    formatDateOfAdmission: holder.formatDateOfAdmission,
    clearError: holder.clearError,
    refreshUserData: holder.refreshUserData,
  };
}
