/** One of the device's preferred locales, as the platform reports it. */
export interface DeviceLocale {
  languageCode: string | null;
  regionCode: string | null;
}

/** What the device says about its languages and clock, read once at start. */
export interface DeviceLanguageSettings {
  /** By the patient's preference, first first. */
  locales: readonly DeviceLocale[];
  /** Undefined when the device does not say. */
  uses24HourClock?: boolean;
}
