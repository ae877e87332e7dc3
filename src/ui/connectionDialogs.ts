import type { ShowAlert } from '../platform/alert/types';
import type { BleReport } from '../services/bleOutcomes';
import { bleAlertText, CONNECTION_TEXTS as T, deviceName } from './connectionTexts';

interface Report {
  deviceId: string;
  title: string;
  message: string;
}

/**
 * The "Connected" / "Disconnected" dialogs of the device link: at most one open at a time. A
 * report that arrives while one is open replaces any report still waiting for the same device, so
 * once the patient closes the dialog they see the link as it is now, not every change on the way;
 * a link that comes and goes a thousand times leaves one dialog, and nothing else waits behind a
 * pile of them. A report that says what the open dialog says is dropped.
 */
export class ConnectionDialogs {
  private open: Report | null = null;
  private readonly waiting = new Map<string, Report>();

  constructor(private readonly showAlert: ShowAlert) {}

  report(deviceId: string, title: string, message: string): void {
    const next = { deviceId, title, message };
    if (!this.open) {
      this.show(next);
      return;
    }
    this.waiting.delete(deviceId);
    if (!sameReport(next, this.open)) this.waiting.set(deviceId, next);
  }

  private show(report: Report): void {
    this.open = report;
    this.showAlert(report.title, report.message, [{ text: T.ok, onPress: () => this.closed() }]);
  }

  private closed(): void {
    this.open = null;
    const [first] = this.waiting.values();
    if (!first) return;
    this.waiting.delete(first.deviceId);
    this.show(first);
  }
}

function sameReport(a: Report, b: Report): boolean {
  return a.deviceId === b.deviceId && a.title === b.title && a.message === b.message;
}

/**
 * Shows the connection's reports as dialogs: "Connected" and "Disconnected" one at a time (see
 * above), a problem at once as "Bluetooth Error". The one place that words them, for every screen.
 */
export function presentConnectionReports(
  reports: { onReport(listener: (report: BleReport) => void): () => void },
  showAlert: ShowAlert,
): () => void {
  const dialogs = new ConnectionDialogs(showAlert);
  return reports.onReport((report) => {
    switch (report.kind) {
      case 'connected':
        dialogs.report(report.device.id, T.connectedTitle, T.connected(deviceName(report.device)));
        return;
      case 'disconnected':
        dialogs.report(
          report.device.id,
          T.disconnectedTitle,
          T.disconnected(deviceName(report.device)),
        );
        return;
      default:
        showAlert(T.errorTitle, bleAlertText(report), [{ text: T.ok }]);
    }
  });
}
