import { StyleSheet, Text, View } from 'react-native';

import type { ScreenProps } from '../../app/routes';
import { colors } from '../../ui/colors';

/** Placeholder until the screen is built. */
export function FileListScreen(_props: ScreenProps<'FileList'>) {
  return (
    <View style={styles.root} testID="screen-FileList">
      <Text style={styles.title}>Recorded Files</Text>
    </View>
  );
}

export default FileListScreen;

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.white },
  title: { fontSize: 20, fontWeight: '600', color: colors.text },
});
