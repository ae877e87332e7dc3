import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { colors } from '../../ui/colors';

/** Placeholder until the screen is built. */
export function OTPPage(_props: ScreenProps<'OTP'>) {
  return (
    <View style={styles.root} testID="screen-OTP">
      <Text style={styles.title}>Verify Code</Text>
    </View>
  );
}

export default OTPPage;

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
});
