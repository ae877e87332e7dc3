import type { AlertButton, AlertOptions, ShowAlert } from './types';

export interface RecordedAlert {
  title: string;
  message: string | undefined;
  buttons: readonly AlertButton[];
  options: AlertOptions | undefined;
  /** Presses the button with this text; throws when the dialog has none. */
  press(text: string): void;
}

/** Records every dialog so that tests can read it and press its buttons. */
export class FakeAlerts {
  readonly shown: RecordedAlert[] = [];

  readonly show: ShowAlert = (title, message, buttons, options) => {
    const list = buttons && buttons.length > 0 ? [...buttons] : [{ text: 'OK' }];
    this.shown.push({
      title,
      message,
      buttons: list,
      options,
      press: (text) => {
        const button = list.find((b) => b.text === text);
        if (!button) throw new Error(`Dialog "${title}" has no button "${text}"`);
        button.onPress?.();
      },
    });
  };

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
