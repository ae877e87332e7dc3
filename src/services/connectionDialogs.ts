import type { ShowAlert } from '../platform/alert/types';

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

  constructor(
    private readonly showAlert: ShowAlert,
    private readonly okText: string,
  ) {}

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
    this.showAlert(report.title, report.message, [
      { text: this.okText, onPress: () => this.closed() },
    ]);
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
