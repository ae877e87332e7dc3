import { StatusBar } from 'expo-status-bar';
import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Appearance, StyleSheet, View } from 'react-native';
import { SafeAreaProvider, SafeAreaView } from 'react-native-safe-area-context';

import type { LanguageStore } from '../i18n/LanguageStore';
import { I18nRoot } from '../i18n/react';
import { type SignInServices, SignInServicesProvider } from '../services/AppServices';
import { DialogHost } from '../ui/DialogHost';
import { NoticeHost } from '../ui/NoticeHost';
import { colors } from '../ui/theme';
import { AuthWrapper } from './AuthWrapper';
import { Session, type SessionProps } from './Session';

interface Props {
  /** Start-up work the screens do not wait for; run once. */
  startup: () => Promise<void>;
  /** What the sign-in screens work with, made once by the app's root. */
  services: SignInServices;
  /** The signed-in side, built by the same root on first use. */
  signedIn: SessionProps['signedIn'];
  /** The patient's language; without it (a test) every screen reads English. */
  language?: LanguageStore;
}

const alwaysReady = () => true;
const noSubscription = () => () => {};

export default function App({ startup, services, signedIn, language }: Props) {
  const started = useRef(false);
  // The first frame waits for the patient's language rather than flash another.
  const ready = useSyncExternalStore(
    language?.subscribe ?? noSubscription,
    language?.getReady ?? alwaysReady,
    language?.getReady ?? alwaysReady,
  );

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
      <SignInServicesProvider services={services}>
        <StatusBar style="dark" />
        <SafeAreaView style={styles.frame}>
          <View style={styles.frame}>
            {ready ? (
              <AuthWrapper>
                {(isLoggedIn) => <Session initiallySignedIn={isLoggedIn} signedIn={signedIn} />}
              </AuthWrapper>
            ) : null}
          </View>
          <NoticeHost />
          <DialogHost />
        </SafeAreaView>
      </SignInServicesProvider>
    </SafeAreaProvider>
  );
  return language ? <I18nRoot store={language}>{app}</I18nRoot> : app;
}

const styles = StyleSheet.create({
  frame: { flex: 1, backgroundColor: colors.white },
});
