import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { colors } from '../../ui/colors';

/** Placeholder until the screen is built. */
export function LiveECGScreen(_props: ScreenProps<'LiveECG'>) {
  return (
    <View style={styles.root} testID="screen-LiveECG">
      <Text style={styles.title}>Live ECG</Text>
    </View>
  );
}

export default LiveECGScreen;

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
});
