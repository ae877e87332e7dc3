import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { colors } from '../../ui/colors';

/** Placeholder until the screen is built. */
export function HomepageScreen(_props: ScreenProps<'Homepage'>) {
  return (
    <View style={styles.root} testID="screen-Homepage">
      <Text style={styles.title}>Home</Text>
    </View>
  );
}

export default HomepageScreen;

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
});
