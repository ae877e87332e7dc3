/** A modal alert dialog: a title, a message and one to three buttons. Mirrors `Alert.alert`. */

export type AlertButtonStyle = 'default' | 'cancel' | 'destructive';

export interface AlertButton {
  text: string;
  style?: AlertButtonStyle;
  onPress?: () => void;
}

export interface AlertOptions {
  /** False refuses dismissal by tapping outside the dialog (Android and web). */
  cancelable?: boolean;
}

/** An open dialog, as its opener holds it: the app can close one the state has overtaken. */
export interface AlertHandle {
  /** Closes the dialog without pressing any button; nothing when it is already closed. */
  dismiss(): void;
}

export type ShowAlert = (
  title: string,
  message?: string,
  buttons?: readonly AlertButton[],
  options?: AlertOptions,
) => void;

/** `ShowAlert` that hands back the open dialog, for an opener that may have to close it. */
export type OpenAlert = (...args: Parameters<ShowAlert>) => AlertHandle;
