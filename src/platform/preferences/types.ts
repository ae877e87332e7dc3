/**
 * The app's small settings (the patient's language), read synchronously before the first frame
 * so that the first screen already speaks the chosen language. Nothing secret goes here.
 */
export interface Preferences {
  /** The stored value, or null when nothing is stored or the store cannot be read. */
  get(key: string): string | null;
  /** Throws when the value could not be kept. */
  set(key: string, value: string): void;
}
