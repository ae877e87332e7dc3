import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';

import { BLEServiceHolder } from './BLEServiceHolder';

/**
 * The screen's BLE state and operations. Opening the screen initialises the shared service and
 * makes this screen the one that hears its reports; closing it cleans the service up.
 */
export function useBLEService(createHolder: () => BLEServiceHolder = () => new BLEServiceHolder()) {
  const [holder] = useState(createHolder);
  useEffect(() => {
    holder.open();
    return holder.close;
  }, [holder]);
  const state = useSyncExternalStore(holder.subscribe, holder.getSnapshot, holder.getSnapshot);
  return useMemo(
    () => ({
      ...state,
      startScan: holder.startScan,
      stopScan: holder.stopScan,
      connectToDevice: holder.connectToDevice,
      disconnectDevice: holder.disconnectDevice,
      scanForVesperlinDevice: holder.scanForVesperlinDevice,
      bleService: holder.bleService,
    }),
    [state, holder],
  );
}
