/*
 * Builds the set of adapters that the signed-in side runs on and returns it as one plain object.
 * `createSignedInSide` calls it, then hands the ports on to the BLE service, the app services and
 * each live monitor. The adapters that handle files are built over the same file system the caller
 * receives.
 */
import { createBackgroundRunner } from '../platform/background';
import type { BackgroundRunner } from '../platform/background/types';
import { createBLEPlatform } from '../platform/ble';
import type { BLEPlatform } from '../platform/ble/types';
import { createExportFiles } from '../platform/exportFile';
import type { ExportFiles } from '../platform/exportFile/types';
import { createFileSystem } from '../platform/fs';
import type { FileSystem } from '../platform/fs/types';
import { createAppLifecycle, createFrameSource } from '../platform/lifecycle';
import type { AppLifecycle, FrameSource } from '../platform/lifecycle/types';
import { createReportPrinter } from '../platform/printReport';
import type { ReportPrinter } from '../platform/printReport/types';
import { createRecordingClaims } from '../platform/recordingClaims';
import type { RecordingClaims } from '../platform/recordingClaims/types';
import { createShareSheet } from '../platform/share';
import type { ShareSheet } from '../platform/share/types';

/** The adapters of the device, its recordings and their files: the signed-in side's. */
export interface DevicePorts {
  ble: BLEPlatform;
  fs: FileSystem;
  share: ShareSheet;
  exportFile: ExportFiles;
  printReport: ReportPrinter;
  background: BackgroundRunner;
  lifecycle: AppLifecycle;
  frames: FrameSource;
  /**
   * Goes into the app services and into each live monitor alike, so both work through one
   * instance.
   */
  claims: RecordingClaims;
}

/**
 * Nothing is cached here: a second call runs every factory again, so callers that must share ports
 * pass this result on.
 */
export function createDevicePorts(): DevicePorts {
  // Made first, because the share sheet and the report printer take it as an argument.
  const fs = createFileSystem();
  return {
    ble: createBLEPlatform(),
    fs,
    share: createShareSheet(fs),
    exportFile: createExportFiles(),
    printReport: createReportPrinter(fs),
    background: createBackgroundRunner(),
    lifecycle: createAppLifecycle(),
    frames: createFrameSource(),
    claims: createRecordingClaims(),
  };
}
