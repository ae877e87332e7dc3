import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';

/** While a screen's code is still on its way: announced once, no text to read twice. */
export function ScreenLoading() {
  return (
    <View
      style={styles.frame}
      testID="screen-loading"
      role="progressbar"
      aria-label="Loading screen"
    >
      <ActivityIndicator size="large" color={colors.red} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
});
