import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { useTranslate } from '../i18n/react';
import { colors } from '../ui/theme';

/** While a screen's code is still on its way: announced once, no text to read twice. */
export function ScreenLoading() {
  const t = useTranslate();
  return (
    <View
      style={styles.frame}
      testID="screen-loading"
      role="progressbar"
      aria-label={t('page.loading')}
    >
      <ActivityIndicator size="large" color={colors.red} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
