import { StatusBar } from 'expo-status-bar';
import { type ReactNode, useEffect, useRef } from 'react';
import { Appearance, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { LanguageStore } from '../i18n/LanguageStore';
import { I18nRoot } from '../i18n/react';
import { type AppServices, AppServicesProvider } from '../services/AppServices';
import { DialogHost } from '../ui/DialogHost';
import { NoticeHost } from '../ui/NoticeHost';
import { colors } from '../ui/theme';
import { AuthWrapper } from './AuthWrapper';
import { AppNavigator } from './Navigator';

interface Props {
  /** Start-up work the screens do not wait for; run once. */
  startup: () => Promise<void>;
  /** The stores and ports the screens work with, made once by the app's root. */
  services: AppServices;
  /** The patient's language; without it (a test) every screen reads English. */
  language?: LanguageStore;
  renderContent?: (isLoggedIn: boolean) => ReactNode;
}

export default function App({
  startup,
  services,
  language,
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

  const app = (
    <SafeAreaProvider>
      <AppServicesProvider services={services}>
        <StatusBar style="dark" />
        <SafeAreaView style={styles.frame}>
          <View style={styles.frame}>
            <AuthWrapper>{renderContent}</AuthWrapper>
          </View>
          <NoticeHost />
          <DialogHost />
        </SafeAreaView>
      </AppServicesProvider>
    </SafeAreaProvider>
  );
  return language ? <I18nRoot store={language}>{app}</I18nRoot> : app;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
});
