import { lazy, Suspense } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTranslate } from '../../i18n/react';
import { colors } from '../theme';
import type { CountryPickerProps } from './types';

export type { CountryPickerProps } from './types';

// The country data is most of the picker's weight: on the web it comes in its own bundle, when
// the picker first opens.
const CountryList = lazy(() => import('./CountryList').then((m) => ({ default: m.CountryList })));

/**
 * The country list, opened over the screen. Mounted only while open, so that every opening
 * starts with an empty search. While its code loads, a spinner over the screen that leaves the
 * focus where it is (the list's dialog takes it and gives it back).
 */
export function CountryPicker({ visible, countryCode, onSelect, onClose }: CountryPickerProps) {
  const t = useTranslate();
  if (!visible) return null;
  return (
    <Suspense
      fallback={
        <View style={styles.loading} role="progressbar" aria-label={t('countryPicker.loading')}>
          <ActivityIndicator size="large" color={colors.red} />
        </View>
      }
    >
      <CountryList countryCode={countryCode} onSelect={onSelect} onClose={onClose} />
    </Suspense>
  );
}

const styles = StyleSheet.create({
  loading: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.overlay,
  },
});
