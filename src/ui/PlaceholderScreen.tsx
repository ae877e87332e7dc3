import { StyleSheet, Text, View } from 'react-native';

import type { RouteName } from '../navigation/routes';
import { colors } from './colors';

/** A screen that is not built yet: its title on white, findable by `screen-{route}`. */
export function PlaceholderScreen({ route, title }: { route: RouteName; title: string }) {
  return (
    <View style={styles.root} testID={`screen-${route}`}>
      <Text style={styles.title}>{title}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
});
