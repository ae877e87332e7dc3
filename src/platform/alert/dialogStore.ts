import type { AlertButton, AlertOptions, ShowAlert } from './types';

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

  show: ShowAlert = (title, message, buttons, options?: AlertOptions) => {
    const list = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
    this.update([
      ...this.dialogs,
      {
        id: this.nextId++,
        title,
        message,
        buttons: list,
        cancelable: options?.cancelable === true,
      },
    ]);
  };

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

/** The web build's dialogs; rendered by `DialogHost`. Empty on native, where `Alert` is used. */
export const dialogStore = new DialogStore();
