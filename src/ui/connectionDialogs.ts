import type { AlertHandle, OpenAlert } from '../platform/alert/types';
import type { BLEReport } from '../services/bleOutcomes';
import type { BLEState } from '../services/BLEService';
import { bleAlertText, CONNECTION_TEXTS as T, deviceName } from './connectionTexts';
import type { ShowNotice } from './notices';

/** A report's title and text, as the connection's dialogs show them. */
export function connectionReportWords(report: BLEReport): { title: string; message: string } {
  switch (report.kind) {
    case 'connected':
      return { title: T.connectedTitle, message: T.connected(deviceName(report.device)) };
    case 'disconnected':
      return { title: T.disconnectedTitle, message: T.disconnected(deviceName(report.device)) };
    default:
      return { title: T.errorTitle, message: bleAlertText(report) };
  }
}

/**
 * A report no longer true of the connection: its dialog would contradict the screen ("Connected"
 * over a lost link), so it closes by itself.
 */
export function isOvertaken(report: BLEReport, state: BLEState): boolean {
  switch (report.kind) {
    case 'connected':
      return !state.isConnected || state.connectedDevice?.id !== report.device.id;
    case 'disconnected':
      return state.isConnected;
    case 'adapterOff':
    case 'permissionsRequired':
      return state.error?.kind !== report.kind;
    case 'scanFailed':
      return state.isScanning || state.isConnected;
    case 'connectionFailed':
      return state.isConnected;
  }
}

export interface ConnectionPresenterDeps {
  reports: { onReport(listener: (report: BLEReport) => void): () => void };
  state: { subscribe(listener: () => void): () => void; getSnapshot(): BLEState };
  openAlert: OpenAlert;
  showNotice: ShowNotice;
  /**
   * The live screen is on top: its banner carries the link's state and its Stop and Disconnect
   * must stay usable, so reports there are notices, not dialogs.
   */
  liveOnTop: () => boolean;
}

interface Shown {
  report: BLEReport;
  title: string;
  message: string;
  handle: AlertHandle;
}

/**
 * The connection's reports for every screen, one at a time: a newer report takes the place of
 * the one shown (so a link that comes and goes a hundred times leaves one dialog, saying what is
 * true now), a report the state has overtaken closes, and one that says what is shown is dropped.
 */
export class ConnectionPresenter {
  private shown: Shown | null = null;

  constructor(private readonly deps: ConnectionPresenterDeps) {}

  /** Starts listening; the returned function stops and closes what is shown. */
  start(): () => void {
    const stopReports = this.deps.reports.onReport((report) => this.present(report));
    const stopState = this.deps.state.subscribe(() => this.review());
    return () => {
      stopReports();
      stopState();
      this.close();
    };
  }

  private present(report: BLEReport): void {
    if (isOvertaken(report, this.deps.state.getSnapshot())) return;
    const { title, message } = connectionReportWords(report);
    if (this.shown && this.shown.title === title && this.shown.message === message) {
      this.shown.report = report;
      return;
    }
    this.close();
    const entry: Shown = { report, title, message, handle: { dismiss: () => undefined } };
    this.shown = entry;
    const gone = () => {
      if (this.shown === entry) this.shown = null;
    };
    entry.handle = this.deps.liveOnTop()
      ? this.deps.showNotice(title, message, gone)
      : this.deps.openAlert(title, message, [{ text: T.ok, onPress: gone }]);
  }

  private review(): void {
    if (this.shown && isOvertaken(this.shown.report, this.deps.state.getSnapshot())) this.close();
  }

  private close(): void {
    const shown = this.shown;
    this.shown = null;
    shown?.handle.dismiss();
  }
}

/** Shows the connection's reports (see above); the returned function stops. */
export function presentConnectionReports(deps: ConnectionPresenterDeps): () => void {
  return new ConnectionPresenter(deps).start();
}
