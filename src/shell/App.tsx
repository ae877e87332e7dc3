import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useRef } from 'react';
import { Appearance, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import { initializeDemoMode } from '../services/DemoModeManager';
import { notificationService } from '../services/NotificationService';
import { type UserService, userService } from '../services/UserService';
import { DialogHost } from '../ui/DialogHost';
import { colors } from '../ui/colors';
import { AuthWrapper } from './AuthWrapper';
import { AppNavigator } from './Navigator';
import { runStartupTasks } from './startup';

const defaultStartup = (): Promise<void> =>
  runStartupTasks({ initializeDemoMode, notificationService });

interface Props {
  startup?: () => Promise<void>;
  userStore?: UserService;
  renderContent?: (isLoggedIn: boolean) => ReactNode;
}

export default function App({
  startup = defaultStartup,
  userStore = userService,
  renderContent = (isLoggedIn) => <AppNavigator isLoggedIn={isLoggedIn} />,
}: Props) {
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Light appearance whatever the system setting (react-native-web has no override).
    Appearance.setColorScheme?.('light');
    // Neither the loading view nor the navigation waits for these.
    void startup();
  }, [startup]);

  return (
    <SafeAreaProvider>
      <StatusBar style="dark" />
      <SafeAreaView style={styles.frame}>
        <View style={styles.frame}>
          <AuthWrapper service={userStore}>{renderContent}</AuthWrapper>
        </View>
        <DialogHost />
      </SafeAreaView>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
});
