import type { AlertButton, AlertHandle, AlertOptions, OpenAlert } from './types';

export interface PendingDialog {
  id: number;
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
  /** Tapping outside dismisses only when the caller allowed it, as on Android. */
  cancelable: boolean;
}

type Listener = () => void;

/** Dialogs waiting to be shown, oldest first; the host renders the first one. */
export class DialogStore {
  private dialogs: readonly PendingDialog[] = [];
  private readonly listeners = new Set<Listener>();
  private nextId = 1;

  getSnapshot = (): readonly PendingDialog[] => this.dialogs;

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  show: OpenAlert = (title, message, buttons, options?: AlertOptions): AlertHandle => {
    const list = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
    const id = this.nextId++;
    this.update([
      ...this.dialogs,
      { id, title, message, buttons: list, cancelable: options?.cancelable === true },
    ]);
    return { dismiss: () => this.close(id) };
  };

  /** Closes a dialog, open or waiting, without running any button's handler. */
  close(id: number): void {
    if (this.dialogs.some((d) => d.id === id)) this.remove(id);
  }

  /** Closes the dialog, then runs the button's handler (which may open the next dialog). */
  press(id: number, index: number): void {
    const dialog = this.dialogs.find((d) => d.id === id);
    const button = dialog?.buttons[index];
    if (!dialog || !button) return;
    this.remove(id);
    button.onPress?.();
  }

  /** A tap outside: refused unless the dialog is cancelable. */
  dismiss(id: number): boolean {
    const dialog = this.dialogs.find((d) => d.id === id);
    if (!dialog?.cancelable) return false;
    this.remove(id);
    return true;
  }

  clear(): void {
    this.update([]);
  }

  private remove(id: number): void {
    this.update(this.dialogs.filter((d) => d.id !== id));
  }

  private update(next: readonly PendingDialog[]): void {
    this.dialogs = next;
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The app's dialogs on every platform, rendered by `DialogHost`: a system alert cannot be closed by
 * the app, so a dialog that the state has overtaken would stay open over the truth.
 */
export const dialogStore = new DialogStore();
