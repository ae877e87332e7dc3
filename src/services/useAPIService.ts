/*
 * Ties one holder of request state to a component: React subscribes to the holder, and the hook
 * returns its snapshot together with its operations.
 */
import { useMemo, useState, useSyncExternalStore } from 'react';

import { APIServiceHolder } from './APIServiceHolder';
import type { APIOperations } from './APIServiceHolder';

/** The screen's own request state plus the backend operations that update it. */
export function useAPIService(service?: APIOperations) {
  // Only the `service` of the first render is used; passing another later changes nothing.
  const [holder] = useState(() => new APIServiceHolder(service));
  const state = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return useMemo(
    () => ({
      ...state,
      sendOTP: holder.sendOTP,
      verifyOTP: holder.verifyOTP,
      verifyNumber: holder.verifyNumber,
      sendECGData: holder.sendECGData,
      testConnection: holder.testConnection,
      uploadFile: holder.uploadFile,
      clearError: holder.clearError,
      resetState: holder.resetState,
    }),
    [state, holder],
  );
}
