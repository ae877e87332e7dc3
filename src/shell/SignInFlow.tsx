import { useCallback, useEffect, useMemo, useState } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useLanguage } from '../i18n/react';
import { focusScreenHeading } from '../platform/alert/modalFocus';
import { ROUTES, type RootStackParamList, type RouteName } from '../navigation/routes';
import { LoginContent, type LoginNavigation } from '../screens/login/LoginScreen';
import type { OTPNavigation } from '../screens/otp/OTPScreen';
import { noticeStore } from '../ui/notices';
import { whenIdle } from '../lib/whenIdle';
import { lazyScreen } from './lazyScreen';
import { documentTitle, ROUTE_PATHS } from './linking';
import { goBackInHistory, onAddressChange, showAddress } from './pageAddress';
import { routeOnTop } from './routeOnTop';

type CodeParams = RootStackParamList['OTP'];

// The code screen is not needed for the first frame: its bundle comes once the page is idle.
const OTPContent = lazyScreen<{ navigation: OTPNavigation; params: CodeParams }>(() =>
  import('../screens/otp/OTPScreen').then((m) => m.OTPContent),
);

interface Props {
  /** The screens asked for the home screen: the patient is signed in. */
  onSignedIn: () => void;
  /** Work for the moment the first screen is idle (fetching what comes next). */
  prefetch?: () => void;
}

/** A reset's target: home (signed in) or the sign-in screen itself. */
type ResetTo = { routes: readonly { name: RouteName }[] };

function noteRoute(name: RouteName): void {
  if (name !== routeOnTop.get()) noticeStore.clear();
  routeOnTop.set(name);
}

/**
 * The sign-in screens, phone number then code, outside the navigator so that the first screen
 * needs none of its code. The number screen stays mounted under the code screen: back keeps what
 * was typed. In the browser each has its address; the browser's back is the screen's back.
 */
export function SignInFlow({ onSignedIn, prefetch }: Props) {
  // The screens' texts are read at render: a language change renders them anew.
  const { language } = useLanguage();
  const [code, setCode] = useState<CodeParams | null>(null);
  const route = code ? ROUTES.OTP : ROUTES.Login;

  useEffect(() => noteRoute(route), [route]);
  useEffect(() => {
    const mode = route === ROUTES.OTP ? 'push' : 'replace';
    showAddress(ROUTE_PATHS[route], documentTitle(route), mode);
  }, [route, language]);
  // A screen change moves the screen reader to its heading, as the navigator does.
  const [changed, setChanged] = useState(false);
  useEffect(() => {
    if (changed) focusScreenHeading();
  }, [changed, route]);

  useEffect(
    () =>
      whenIdle(() => {
        void OTPContent.preload();
        prefetch?.();
      }),
    [prefetch],
  );

  const closeCode = useCallback(() => {
    setChanged(true);
    setCode(null);
  }, []);
  // The code screen's number is not in its address: any move of the browser's history opens the
  // number screen.
  useEffect(() => onAddressChange(closeCode), [closeCode]);
  useEffect(() => {
    if (!code) return;
    const sub = BackHandler.addEventListener('hardwareBackPress', () => {
      closeCode();
      return true;
    });
    return () => sub.remove();
  }, [code, closeCode]);

  const reset = useCallback(
    ({ routes }: ResetTo) => {
      if (routes[0]?.name === ROUTES.Homepage) onSignedIn();
      else closeCode();
    },
    [onSignedIn, closeCode],
  );
  const loginNavigation = useMemo<LoginNavigation>(
    () => ({
      navigate: ((name: RouteName, params: CodeParams) => {
        if (name !== ROUTES.OTP) return;
        setChanged(true);
        setCode(params);
      }) as LoginNavigation['navigate'],
      reset: reset as LoginNavigation['reset'],
      isFocused: () => code === null,
    }),
    [reset, code],
  );
  const codeNavigation = useMemo<OTPNavigation>(
    () => ({
      goBack: () => {
        if (!goBackInHistory()) closeCode();
      },
      reset: reset as OTPNavigation['reset'],
    }),
    [reset, closeCode],
  );

  return (
    <View style={styles.frame}>
      <View style={code ? styles.hidden : styles.frame}>
        <LoginContent navigation={loginNavigation} />
      </View>
      {code ? <OTPContent navigation={codeNavigation} params={code} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { flex: 1 },
  hidden: { display: 'none' },
});
