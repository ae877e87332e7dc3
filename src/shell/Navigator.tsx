import {
  DefaultTheme,
  NavigationContainer,
  type Theme,
  useNavigationContainerRef,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useEffect, useMemo, useState } from 'react';
import { Platform } from 'react-native';

import { useLanguageChanges } from '../i18n/react';
import { colors } from '../ui/theme';
import { ROUTES, type RootStackParamList } from '../navigation/routes';
import { createLinking, documentTitle } from './linking';
import { focusScreenHeading } from '../platform/alert/modalFocus';
import { routeOnTop } from './routeOnTop';
import { noticeStore } from '../ui/notices';
import { whenIdle } from '../lib/whenIdle';
import { lazyScreen } from './lazyScreen';
import { ScreenLoading } from './ScreenLoading';

// Each screen comes in its own bundle on the web, fetched once the stack is up (or at once when a
// start opens it).
const HomeScreen = lazyScreen(() => import('../screens/home/HomeScreen').then((m) => m.HomeScreen));
const LiveECGScreen = lazyScreen(() =>
  import('../screens/live-ecg/LiveECGScreen').then((m) => m.LiveECGScreen),
);
const FileListScreen = lazyScreen(() =>
  import('../screens/file-list/FileListScreen').then((m) => m.FileListScreen),
);
const RecordingScreen = lazyScreen(() =>
  import('../screens/recording/RecordingScreen').then((m) => m.RecordingScreen),
);
const LATER_SCREENS = [LiveECGScreen, FileListScreen, RecordingScreen];

/**
 * Created once at module level; creating it during render would give React new component types
 * each time and remount the screens.
 */
const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Colours not listed here keep the library's defaults.
 */
export const lightTheme: Theme = {
  ...DefaultTheme,
  dark: false,
  colors: {
    ...DefaultTheme.colors,
    background: colors.white,
    card: colors.white,
    text: colors.black,
    primary: colors.red,
  },
};

export interface AppNavigatorProps {
  /** The stack went to "Login" (a sign-out): the sign-in screens take over from here. */
  onSignedOut: () => void;
}

/**
 * The signed-in stack, opened on the home screen (or the one its address names). In the browser
 * each screen has its address. The sign-in screens live outside it.
 */
export function AppNavigator({ onSignedOut }: AppNavigatorProps) {
  useLanguageChanges();
  const linking = useMemo(() => createLinking(true, Platform.OS === 'web'), []);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  useEffect(() => whenIdle(() => LATER_SCREENS.forEach((screen) => void screen.preload())), []);
  // A signed-in start waits for the home screen's code before the stack mounts: a screen that
  // suspends while mounting is revealed late (React holds a fallback on screen for a while).
  const [homeReady, setHomeReady] = useState(() => HomeScreen.isLoaded());
  useEffect(() => {
    if (homeReady) return;
    const done = () => setHomeReady(true);
    void HomeScreen.preload().then(done, done);
  }, [homeReady]);
  const noteRoute = () => {
    const name = navigation.getCurrentRoute()?.name;
    if (name !== routeOnTop.get()) noticeStore.clear();
    routeOnTop.set(name);
    if (name === ROUTES.Login) onSignedOut();
  };
  if (!homeReady) return <ScreenLoading />;
  return (
    <NavigationContainer
      ref={navigation}
      onReady={() => {
        const before = routeOnTop.get();
        noteRoute();
        // Handed over from the sign-in screens: the focus goes to the new screen, as on any change.
        if (before === ROUTES.Login || before === ROUTES.OTP) focusScreenHeading();
      }}
      onStateChange={() => {
        noteRoute();
        focusScreenHeading();
      }}
      theme={lightTheme}
      linking={linking}
      documentTitle={{ formatter: (_options, route) => documentTitle(route?.name) }}
    >
      <Stack.Navigator initialRouteName={ROUTES.Homepage} screenOptions={{ headerShown: false }}>
        {/* Reached only by a sign-out's reset; it hands over to the sign-in screens at once. */}
        <Stack.Screen name={ROUTES.Login} component={SignedOutScreen} />
        <Stack.Screen name={ROUTES.Homepage} component={HomeScreen} />
        <Stack.Screen name={ROUTES.LiveECG} component={LiveECGScreen} />
        <Stack.Screen name={ROUTES.FileList} component={FileListScreen} />
        <Stack.Screen name={ROUTES.Recording}>
          {({ navigation, route }) => (
            <RecordingScreen
              key={route.params.fileName}
              fileName={route.params.fileName}
              onBack={() => navigation.goBack()}
            />
          )}
        </Stack.Screen>
      </Stack.Navigator>
    </NavigationContainer>
  );
}

/** What the stack shows for the moment between a sign-out and the sign-in screens. */
function SignedOutScreen() {
  return <ScreenLoading />;
}
