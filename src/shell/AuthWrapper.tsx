import { type ReactNode, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useUser } from '../services/AppServices';
import { colors, space, type } from '../ui/theme';

export const LOADING_TEXT = 'Loading...';

interface Props {
  /** Rendered once the stored user has been read, with the signed-in flag of that first read. */
  children: (isLoggedIn: boolean) => ReactNode;
}

/** Waits for the stored user once per start, then hands over; it never shows the loading view again. */
export function AuthWrapper({ children }: Props) {
  const { isLoading, isLoggedIn } = useUser();
  const [firstResult, setFirstResult] = useState<boolean | null>(null);

  // Latch the first completed load: later changes must not move the initial route.
  if (firstResult === null && !isLoading) setFirstResult(isLoggedIn);

  if (firstResult === null && isLoading) {
    return (
      <View style={styles.loading} testID="auth-loading">
        <ActivityIndicator aria-label="Loading" size="large" color={colors.red} />
        <Text style={styles.loadingText}>{LOADING_TEXT}</Text>
      </View>
    );
  }
  return <>{children(firstResult ?? isLoggedIn)}</>;
}

const styles = StyleSheet.create({
  loading: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.lightGrey,
  },
  loadingText: { marginTop: space.m, fontSize: type.size.lg, color: colors.textMuted },
});
