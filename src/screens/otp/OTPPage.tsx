/*
 * Shows the code entry screen and hands its events to one `OTPController`, which owns the digits,
 * the countdown and the loading flag. The controller's state comes back through
 * `useSyncExternalStore`, and labels and button states are derived from it on each render. Box
 * handlers go one step further: the controller answers with the index of the box to focus, and the
 * screen moves the focus through its refs. An effect opens the controller on mount and closes it
 * on unmount. The route component checks the parameters first, so none of this starts without a
 * phone number and a country code.
 */
import {
  type ComponentRef,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  type AppNavigation,
  ROUTES,
  type RootStackParamList,
  type ScreenProps,
} from '../../navigation/routes';
import { useAppServices } from '../../services/AppServices';
import { AppLogo } from '../../ui/AppLogo';
import { colors } from '../../ui/colors';
import { KeyboardForm } from '../../ui/KeyboardForm';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useEntryAnimation } from '../../ui/useEntryAnimation';
import { OTPController } from './OTPController';
import {
  CODE_LENGTH,
  OTP_TEXTS as T,
  displayNumber,
  isVerifyEnabled,
  resendButtonLabel,
  reviewerBanner,
  showsSmsBanner,
  verifyButtonLabel,
} from './otpRules';

/**
 * Only the two calls the screen makes, so a test can pass a plain object with two functions.
 */
export type OTPNavigation = Pick<AppNavigation, 'goBack' | 'reset'>;

export function OTPScreen({
  navigation,
  params,
}: {
  navigation: OTPNavigation;
  params: RootStackParamList['OTP'];
}) {
  const services = useAppServices();
  const { reviewerCode, os } = services;
  const isMockLogin = params.isMockLogin === true;
  // The initializer runs for the first render only, so the controller, with its digits and timers,
  // survives re-renders. It also means that services or `params` changed later do not reach it:
  // another number needs a fresh mount.
  const [controller] = useState(
    () =>
      new OTPController(
        {
          api: services.api,
          user: services.user,
          showAlert: services.showAlert,
          smsReader: services.smsReader,
          notifications: services.notifications,
          reviewerCode: services.reviewerCode,
          reviewerPhoneNumber: services.reviewerPhoneNumber,
          logger: services.logger,
        },
        params,
      ),
  );
  // The controller replaces its state object on every change and never edits it in place; React
  // compares snapshots by identity, so an in-place edit would not re-render the screen.
  const { otpDigits, countdown, isLoading } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  // Indexed like `otpDigits`, from 0. Refs rather than state, since storing an input must not
  // cause a render.
  const boxes = useRef<(ComponentRef<typeof TextInput> | null)[]>([]);
  // Null means the focus stays where it is. The test is against null and not for truthiness,
  // because 0 is the first box.
  const focusBox = (index: number | null) => {
    if (index !== null) boxes.current[index]?.focus();
  };

  const entry = useEntryAnimation();
  const { start: startEntry } = entry;
  // The "Continue" of the success dialog comes later; it resets the stack of that moment.
  const goHome = useEffectEvent(() =>
    navigation.reset({ index: 0, routes: [{ name: ROUTES.Homepage }] }),
  );
  // The home listener is attached before `open`, and the cleanup undoes both. `open` clears the
  // controller's closed flag, so the same controller works again if React runs the cleanup and
  // then the effect once more. `startEntry` is a dependency: if its identity changed, SMS reading
  // and the countdown would restart too.
  useEffect(() => {
    startEntry();
    const stopListening = controller.onGoHome(() => goHome());
    controller.open();
    return () => {
      stopListening();
      controller.close();
    };
  }, [controller, startEntry]);

  const handleVerifyOTP = () => void controller.verify();
  // `text` can hold more than one digit, since each box accepts up to `CODE_LENGTH` characters: a
  // pasted or autofilled code arrives whole in one box and the controller spreads it over the
  // others.
  const handleOtpChange = (text: string, index: number) =>
    focusBox(controller.changeBox(text, index));
  // Handles what a text change cannot report, such as Backspace in an empty box, the arrows, or
  // Enter in the last box.
  const handleKeyPress = (key: string, index: number) =>
    focusBox(controller.keyPressed(key, index));
  const handleResendOTP = () => void controller.resend();

  // `isLoading` is also true while a resend is in flight, so the verify button is disabled and
  // shows its busy label then as well.
  const verifyEnabled = isVerifyEnabled(otpDigits, isLoading);
  const verifyLabel = verifyButtonLabel(isLoading);
  const resendLabel = resendButtonLabel(countdown.canResend, countdown.resendCountdown);

  return (
    <View style={styles.root} testID="screen-OTP">
      <KeyboardForm contentContainerStyle={styles.scroll}>
        <Pressable
          role="button"
          accessibilityLabel="Back"
          accessibilityHint="Returns to the phone number"
          hitSlop={8}
          style={styles.back}
          onPress={() => navigation.goBack()}
          testID="otp-back"
        >
          <Text style={styles.backText}>{T.back}</Text>
        </Pressable>

        <Animated.View style={[styles.content, entry.style]}>
          <View style={styles.header}>
            <AppLogo size={72} />
            <Text style={styles.title} role="heading">
              {T.title}
            </Text>
            <Text style={styles.sentTo}>{T.sentTo}</Text>
            <Text style={styles.number}>{displayNumber(params)}</Text>
          </View>

          {isMockLogin ? (
            <View style={[styles.banner, styles.reviewerBanner]}>
              <Text style={styles.reviewerBannerText}>{reviewerBanner(reviewerCode)}</Text>
            </View>
          ) : null}
          {showsSmsBanner(os, isMockLogin) ? (
            <View style={[styles.banner, styles.smsBanner]}>
              <Text style={styles.smsBannerText}>{T.smsBanner}</Text>
            </View>
          ) : null}

          <View style={styles.boxes}>
            {otpDigits.map((digit, index) => (
              <TextInput
                key={index}
                ref={(input) => {
                  // React passes null when the input unmounts, which `focusBox` skips with its
                  // optional call.
                  boxes.current[index] = input;
                }}
                style={[styles.box, digit !== '' && styles.boxFilled]}
                value={digit}
                onChangeText={(text) => handleOtpChange(text, index)}
                onKeyPress={({ nativeEvent }) => handleKeyPress(nativeEvent.key, index)}
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={CODE_LENGTH}
                selectTextOnFocus
                textAlign="center"
                autoFocus={index === 0}
                // Lets the system (iOS, Android, the browser) offer the code from the SMS.
                autoComplete={
                  index === 0 ? (Platform.OS === 'android' ? 'sms-otp' : 'one-time-code') : 'off'
                }
                textContentType={index === 0 ? 'oneTimeCode' : 'none'}
                accessibilityLabel={`Digit ${index + 1} of ${CODE_LENGTH}`}
                testID={`otp-box-${index}`}
              />
            ))}
          </View>

          <PrimaryButton
            label={verifyLabel}
            enabled={verifyEnabled}
            grey={!verifyEnabled}
            busy={isLoading}
            testID="verify-button"
            onPress={handleVerifyOTP}
          />

          <View style={styles.resendRow}>
            <Text style={styles.didntReceive}>{T.didntReceive}</Text>
            <Pressable
              role="button"
              accessibilityLabel={resendLabel}
              accessibilityState={{ disabled: !countdown.canResend }}
              aria-disabled={!countdown.canResend}
              disabled={!countdown.canResend}
              testID="resend-button"
              hitSlop={8}
              style={[styles.resend, !countdown.canResend && styles.resendFaded]}
              onPress={handleResendOTP}
            >
              <Text style={styles.resendText}>{resendLabel}</Text>
            </Pressable>
          </View>

          <Text style={styles.footer}>{T.footer}</Text>
        </Animated.View>
      </KeyboardForm>
    </View>
  );
}

/** The screen of the route "OTP". Without its number (an address typed by hand) it goes back to login. */
export function OTPPage({ navigation, route }: ScreenProps<'OTP'>) {
  // The route type promises parameters, but an address typed by hand can bring none; the cast
  // makes the compiler demand the checks below.
  const params = route.params as RootStackParamList['OTP'] | undefined;
  // Only the types are checked, so an empty string still passes as a number.
  const valid = typeof params?.phoneNumber === 'string' && typeof params.countryCode === 'string';
  // Navigation is a side effect and must wait until rendering is over. `reset` replaces the stack,
  // so going back cannot return to this invalid screen.
  useEffect(() => {
    if (!valid) navigation.reset({ index: 0, routes: [{ name: ROUTES.Login }] });
  }, [valid, navigation]);
  // Nothing is drawn until the reset takes effect, and because `OTPScreen` is not mounted, no
  // controller is created and no SMS reading starts. `&& params` is there for the compiler, which
  // does not narrow `params` through `valid`.
  return valid && params ? <OTPScreen navigation={navigation} params={params} /> : null;
}

export default OTPPage;

/**
 * The boxes share the row equally up to 56 each, and `minWidth: 0` lets them shrink on narrow
 * screens. With a 320 wide form, the side padding leaves 272 and five gaps of 8 leave 232, about
 * 38 for each of six boxes. At the full content width of 480 the cap applies, and `space-between`
 * spreads the remaining 144 as gaps of about 29.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, paddingHorizontal: 24, paddingTop: 12, paddingBottom: 24 },
  back: { alignSelf: 'flex-start', paddingVertical: 8, paddingRight: 12 },
  backText: { fontSize: 16, color: colors.red, fontWeight: '600' },
  content: {
    width: '100%',
    maxWidth: 480,
    alignSelf: 'center',
    flexGrow: 1,
    justifyContent: 'center',
  },
  header: { alignItems: 'center', marginTop: 8, marginBottom: 20 },
  title: { marginTop: 14, fontSize: 24, fontWeight: '700', color: colors.text },
  sentTo: { marginTop: 8, fontSize: 15, color: colors.textMuted },
  number: { marginTop: 4, fontSize: 16, fontWeight: '700', color: colors.text },
  banner: { borderRadius: 10, paddingVertical: 10, paddingHorizontal: 14, marginBottom: 14 },
  reviewerBanner: { backgroundColor: '#FEF3C7', borderWidth: 1, borderColor: '#F59E0B' },
  reviewerBannerText: { color: '#92400E', fontSize: 14, fontWeight: '600', textAlign: 'center' },
  smsBanner: { backgroundColor: '#DCFCE7', borderWidth: 1, borderColor: colors.green },
  smsBannerText: { color: '#166534', fontSize: 14, fontWeight: '600', textAlign: 'center' },
  boxes: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, marginTop: 4 },
  box: {
    flex: 1,
    maxWidth: 56,
    height: 56,
    borderWidth: 1.5,
    // Darker than the common border: an empty box must still read as a box.
    borderColor: '#C7CCD4',
    borderRadius: 10,
    fontSize: 22,
    fontWeight: '600',
    color: colors.text,
    textAlign: 'center',
    padding: 0,
    minWidth: 0,
  },
  boxFilled: { borderColor: colors.red, borderWidth: 2 },
  resendRow: { marginTop: 20, alignItems: 'center' },
  didntReceive: { fontSize: 14, color: colors.textMuted },
  resend: { marginTop: 6, paddingVertical: 6, paddingHorizontal: 12 },
  resendFaded: { opacity: 0.45 },
  resendText: { fontSize: 15, fontWeight: '600', color: colors.red },
  footer: { marginTop: 28, fontSize: 13, color: colors.textMuted, textAlign: 'center' },
});
