/** A country as the login screen needs it. */
export interface PickedCountry {
  /** Two-letter code, e.g. "IN". */
  cca2: string;
  /** The first calling code, digits without "+", e.g. "91". */
  callingCode: string;
  name: string;
}

export interface CountryPickerProps {
  visible: boolean;
  /** The country shown as chosen. */
  countryCode: string;
  /** A country was chosen; the picker closes itself. */
  onSelect(country: PickedCountry): void;
  /** Closed without a choice. */
  onClose(): void;
}
