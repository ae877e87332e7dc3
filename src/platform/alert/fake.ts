import type { AlertButton, AlertHandle, AlertOptions, OpenAlert } from './types';

export interface RecordedAlert {
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
  options: AlertOptions | undefined;
  /** Still open: neither pressed nor dismissed by its opener. */
  open: boolean;
  /** Presses the button with this text; throws when the dialog has none. */
  press(text: string): void;
}

/** Records every dialog so that tests can read it and press its buttons. */
export class FakeAlerts {
  readonly shown: RecordedAlert[] = [];

  readonly show: OpenAlert = (title, message, buttons, options): AlertHandle => {
    const list = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
    const alert: RecordedAlert = {
      title,
      message,
      buttons: list,
      options,
      open: true,
      press: (text) => {
        const button = list.find((b) => b.text === text);
        if (!button) throw new Error(`Dialog "${title}" has no button "${text}"`);
        alert.open = false;
        button.onPress?.();
      },
    };
    this.shown.push(alert);
    return {
      dismiss: () => {
        alert.open = false;
      },
    };
  };

  /** The dialogs still open, oldest first. */
  openDialogs(): RecordedAlert[] {
    return this.shown.filter((a) => a.open);
  }

  get last(): RecordedAlert | undefined {
    return this.shown[this.shown.length - 1];
  }

  titles(): string[] {
    return this.shown.map((a) => a.title);
  }

  clear(): void {
    this.shown.length = 0;
  }
}
