import { type ComponentProps, useCallback, useMemo } from 'react';
import {
  type ModalProps,
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
} from 'react-native';
import CountryPickerModal, { type Country } from 'react-native-country-picker-modal';

import { flagEmoji } from './flag';
import type { CountryPickerProps, PickedCountry } from './types';

export type { CountryPickerProps, PickedCountry } from './types';
export { flagEmoji } from './flag';

type CountryData = Record<string, { callingCode: string[] }>;
// The library's own emoji data set: a country without a calling code could not be dialled.
const COUNTRY_DATA =
  require('react-native-country-picker-modal/lib/assets/data/countries-emoji.json') as CountryData;
export const COUNTRIES_WITHOUT_CALLING_CODE = Object.keys(COUNTRY_DATA).filter(
  (code) => (COUNTRY_DATA[code]?.callingCode.length ?? 0) === 0,
) as Country['cca2'][];

export const SEARCH_PLACEHOLDER = 'Search country';
export const CLOSE_LABEL = 'Close country list';

const ROW_HEIGHT = 52;
// The app's text and border greys; an adapter keeps its own copy rather than reach into the UI.
const colors = { text: '#111827', textMuted: '#6B7280', border: '#E5E7EB', white: '#FFFFFF' };

type LibraryProps = ComponentProps<typeof CountryPickerModal>;
type FilterProps = Parameters<NonNullable<LibraryProps['renderCountryFilter']>>[0] & {
  onClose?: () => void;
};

function countryName(country: Country): string {
  return typeof country.name === 'string' ? country.name : country.name.common;
}

export function toPickedCountry(country: Country): PickedCountry | null {
  const callingCode = country.callingCode[0];
  if (!callingCode) return null;
  return { cca2: country.cca2, callingCode, name: countryName(country) };
}

/**
 * The country list in a modal: flags, a search filter, an alphabet index and calling codes.
 * Built on react-native-country-picker-modal, which serves Android, iOS and the web build. Under
 * React 19 its components lose their `defaultProps`, so every switch is passed here, and rows and
 * header are drawn here (its own rows would lose their flags).
 */
export function CountryPicker({ visible, countryCode, onSelect, onClose }: CountryPickerProps) {
  const choose = useCallback(
    (country: Country) => {
      const picked = toPickedCountry(country);
      if (picked) onSelect(picked);
      else onClose();
    },
    [onSelect, onClose],
  );

  const flatListProps = useMemo(
    () =>
      // The library merges these over its own list props; `data` stays its filtered list.
      ({
        renderItem: ({ item }: { item: Country }) => <CountryRow country={item} onPress={choose} />,
        keyboardShouldPersistTaps: 'handled',
      }) as Partial<NonNullable<LibraryProps['flatListProps']>> as LibraryProps['flatListProps'],
    [choose],
  );

  const modalProps = useMemo(() => {
    // The web modal hides the app from screen readers only given its root element, which a
    // react-native-web app does not hand out; without this it warns on every open.
    const props: ModalProps & { ariaHideApp?: boolean } = { animationType: 'slide' };
    if (Platform.OS === 'web') props.ariaHideApp = false;
    return props as ModalProps;
  }, []);

  // Mounted only while open, so that every opening starts with an empty search.
  if (!visible) return null;
  return (
    <CountryPickerModal
      visible
      countryCode={countryCode as Country['cca2']}
      onSelect={choose}
      onClose={onClose}
      withModal
      withEmoji
      withFlag
      withFilter
      withAlphaFilter
      withCallingCode
      withCloseButton={false}
      withFlagButton={false}
      withCountryNameButton={false}
      withCallingCodeButton={false}
      withCurrencyButton={false}
      withCurrency={false}
      disableNativeModal={false}
      excludeCountries={COUNTRIES_WITHOUT_CALLING_CODE}
      theme={{ itemHeight: ROW_HEIGHT, fontSize: 16 }}
      modalProps={modalProps}
      flatListProps={flatListProps}
      renderFlagButton={() => null}
      renderCountryFilter={(props) => <SearchHeader {...(props as FilterProps)} />}
    />
  );
}

function CountryRow({ country, onPress }: { country: Country; onPress(c: Country): void }) {
  const name = countryName(country);
  const code = country.callingCode[0] ?? '';
  return (
    <Pressable
      role="button"
      accessibilityLabel={`${name}, +${code}`}
      testID={`country-${country.cca2}`}
      style={({ pressed }) => [styles.row, pressed && styles.rowPressed]}
      onPress={() => onPress(country)}
    >
      <Text style={styles.flag} accessibilityElementsHidden importantForAccessibility="no">
        {flagEmoji(country.cca2)}
      </Text>
      <Text style={styles.name} numberOfLines={1}>
        {name}
      </Text>
      <Text style={styles.code}>+{code}</Text>
    </Pressable>
  );
}

function SearchHeader({ value, onChangeText, onFocus, onBlur, onClose }: FilterProps) {
  return (
    <View style={styles.header}>
      <Pressable
        role="button"
        accessibilityLabel={CLOSE_LABEL}
        hitSlop={8}
        style={styles.close}
        onPress={onClose}
      >
        <Text style={styles.closeText}>✕</Text>
      </Pressable>
      <TextInput
        style={styles.search}
        value={value}
        onChangeText={onChangeText}
        onFocus={onFocus}
        onBlur={onBlur}
        placeholder={SEARCH_PLACEHOLDER}
        placeholderTextColor={colors.textMuted}
        accessibilityLabel={SEARCH_PLACEHOLDER}
        autoCorrect={false}
        autoCapitalize="none"
        testID="country-search"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  header: { flex: 1, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 8 },
  close: { width: 44, height: 48, alignItems: 'center', justifyContent: 'center' },
  closeText: { fontSize: 22, color: colors.text },
  search: {
    flex: 1,
    height: 44,
    marginVertical: 4,
    paddingHorizontal: 12,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: colors.border,
    fontSize: 16,
    color: colors.text,
  },
  row: {
    height: ROW_HEIGHT,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    backgroundColor: colors.white,
  },
  rowPressed: { backgroundColor: colors.border },
  flag: { fontSize: 24, width: 36 },
  name: { flex: 1, fontSize: 16, color: colors.text },
  code: { fontSize: 15, color: colors.textMuted, marginLeft: 8 },
});
