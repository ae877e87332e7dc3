import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { colors } from '../../ui/colors';

/** Placeholder until the screen is built. */
export function LoginPage(_props: ScreenProps<'Login'>) {
  return (
    <View style={styles.root} testID="screen-Login">
      <Text style={styles.title}>Login</Text>
    </View>
  );
}

export default LoginPage;

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
});
