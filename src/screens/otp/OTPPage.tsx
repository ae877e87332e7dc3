import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentRef } from 'react';
import { Animated, Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  reviewerCode as configuredReviewerCode,
  reviewerPhoneNumber as configuredReviewerNumber,
} from '../../config';
import { errorMessage } from '../../lib/errors';
import {
  type AppNavigation,
  ROUTES,
  type RootStackParamList,
  type ScreenProps,
} from '../../navigation/routes';
import { showAlert as platformShowAlert } from '../../platform/alert';
import type { ShowAlert } from '../../platform/alert/types';
import { smsCodeReader } from '../../platform/sms';
import type { SmsCodeReader } from '../../platform/sms/types';
import type { APIOperations } from '../../services/APIServiceHolder';
import { notificationService } from '../../services/NotificationService';
import type { SignInResponse, UserService } from '../../services/UserService';
import { useAPIService } from '../../services/useAPIService';
import { useUserService } from '../../services/useUserService';
import { AppLogo } from '../../ui/AppLogo';
import { colors } from '../../ui/colors';
import { KeyboardForm } from '../../ui/KeyboardForm';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useEntryAnimation } from '../../ui/useEntryAnimation';
import {
  CODE_LENGTH,
  type CountdownState,
  OTP_TEXTS as T,
  REVIEWER_NAME,
  ResendCountdown,
  SMS_SUBMIT_DELAY_MS,
  applyBoxInput,
  backspaceFocus,
  displayNumber,
  emptyDigits,
  extractSmsCode,
  isCodeComplete,
  isReviewerSignIn,
  isVerifyEnabled,
  resendButtonLabel,
  resendTarget,
  reviewerBanner,
  reviewerRecord,
  showsSmsBanner,
  successMessage,
  verifyButtonLabel,
  verifyTarget,
} from './otpRules';

export type OTPNavigation = Pick<AppNavigation, 'goBack' | 'reset'>;

/** What the screen talks to; tests hand in fakes, the app takes the defaults. */
export interface OTPDeps {
  api?: APIOperations;
  userStore?: UserService;
  showAlert?: ShowAlert;
  smsReader?: SmsCodeReader;
  notifications?: { requestPermission(): Promise<boolean> };
  reviewerCode?: string;
  reviewerPhoneNumber?: string;
  os?: string;
}

export function OTPScreen({
  navigation,
  params,
  deps = {},
}: {
  navigation: OTPNavigation;
  params: RootStackParamList['OTP'];
  deps?: OTPDeps;
}) {
  const {
    showAlert = platformShowAlert,
    smsReader = smsCodeReader,
    notifications = notificationService,
    reviewerCode = configuredReviewerCode,
    reviewerPhoneNumber = configuredReviewerNumber,
    os = Platform.OS,
  } = deps;
  const { phoneNumber, countryCode } = params;
  const isMockLogin = params.isMockLogin === true;
  const { isLoading, verifyOTP, sendOTP, clearError } = useAPIService(deps.api);
  const { storeUserData } = useUserService(deps.userStore);

  const [otpDigits, setOtpDigitsState] = useState<string[]>(emptyDigits);
  // Handlers that run later (the SMS auto-submit) read the boxes as they are then.
  const digitsRef = useRef<string[]>(otpDigits);
  const setOtpDigits = (next: string[]) => {
    digitsRef.current = next;
    setOtpDigitsState(next);
  };
  const boxes = useRef<(ComponentRef<typeof TextInput> | null)[]>([]);
  const focusBox = (index: number | null) => {
    if (index !== null) boxes.current[index]?.focus();
  };

  const [countdown, setCountdown] = useState<CountdownState>({
    resendCountdown: 30,
    canResend: false,
  });
  const [countdownTimer] = useState(() => new ResendCountdown(setCountdown));
  const submitTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const inFlight = useRef(false);
  const mounted = useRef(true);

  const entry = useEntryAnimation();

  const resetToHome = () => navigation.reset({ index: 0, routes: [{ name: ROUTES.Homepage }] });

  const askNotificationPermission = async () => {
    try {
      await notifications.requestPermission();
    } catch (error) {
      console.warn(`[OTPPage] notification permission failed: ${errorMessage(error)}`);
    }
  };

  const signIn = async (response: SignInResponse, to: string, name: unknown, reviewer: boolean) => {
    try {
      await storeUserData(response, to);
    } catch (error) {
      console.warn(`[OTPPage] could not store the signed-in user: ${errorMessage(error)}`);
      return;
    }
    await askNotificationPermission();
    showAlert(T.successTitle, successMessage(name, reviewer), [
      { text: T.continue, onPress: resetToHome },
    ]);
  };

  const handleVerifyOTP = async () => {
    const digits = digitsRef.current;
    if (!isCodeComplete(digits)) {
      showAlert(T.incompleteTitle, T.incompleteMessage);
      return;
    }
    if (inFlight.current) return;
    clearError();
    const code = digits.join('');
    const to = verifyTarget(countryCode, phoneNumber);
    inFlight.current = true;
    try {
      if (
        isReviewerSignIn({ isMockLogin, code, phoneNumber }, { reviewerCode, reviewerPhoneNumber })
      ) {
        await signIn(reviewerRecord(new Date()), to, REVIEWER_NAME, true);
        return;
      }
      const result = await verifyOTP({ to, otp: code });
      // Any result counts; a failed request has already shown the backend's "Error" text.
      if (!result) return;
      await signIn(result, to, result.data?.name, false);
    } finally {
      inFlight.current = false;
    }
  };
  // The SMS auto-submit runs a second later and must use the handler of that moment.
  const verifyRef = useRef(handleVerifyOTP);
  useLayoutEffect(() => {
    verifyRef.current = handleVerifyOTP;
  });

  const otpHandler = useCallback(
    (text: string) => {
      const code = extractSmsCode(text);
      if (!code || !mounted.current) return;
      setOtpDigits([...code]);
      smsReader.stop();
      if (submitTimer.current) clearTimeout(submitTimer.current);
      submitTimer.current = setTimeout(() => {
        submitTimer.current = null;
        void verifyRef.current();
      }, SMS_SUBMIT_DELAY_MS);
    },
    [smsReader],
  );

  const initializeOTPVerification = useCallback(async () => {
    try {
      await smsReader.start(otpHandler);
    } catch (error) {
      console.log(`[OTPPage] SMS reading unavailable, the code is typed: ${errorMessage(error)}`);
    }
  }, [smsReader, otpHandler]);

  const { start: startEntry } = entry;
  useEffect(() => {
    mounted.current = true;
    startEntry();
    void initializeOTPVerification();
    countdownTimer.start();
    return () => {
      mounted.current = false;
      countdownTimer.stop();
      if (submitTimer.current) clearTimeout(submitTimer.current);
      submitTimer.current = null;
      smsReader.stop();
    };
  }, [startEntry, initializeOTPVerification, smsReader, countdownTimer]);

  const handleOtpChange = (text: string, index: number) => {
    const { digits, focus } = applyBoxInput(digitsRef.current, index, text);
    setOtpDigits(digits);
    focusBox(focus);
  };

  const handleKeyPress = (key: string, index: number) =>
    focusBox(backspaceFocus(digitsRef.current, index, key));

  const handleResendOTP = async () => {
    if (!countdown.canResend) return;
    clearError();
    const result = await sendOTP({ to: resendTarget(phoneNumber) });
    if (!result || !mounted.current) return;
    setOtpDigits(emptyDigits());
    void initializeOTPVerification();
    countdownTimer.start();
    showAlert(T.codeSentTitle, T.codeSentMessage);
  };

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
            onPress={() => void handleVerifyOTP()}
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
              onPress={() => void handleResendOTP()}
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
  const params = route.params as RootStackParamList['OTP'] | undefined;
  const valid = typeof params?.phoneNumber === 'string' && typeof params.countryCode === 'string';
  useEffect(() => {
    if (!valid) navigation.reset({ index: 0, routes: [{ name: ROUTES.Login }] });
  }, [valid, navigation]);
  return valid && params ? <OTPScreen navigation={navigation} params={params} /> : null;
}

export default OTPPage;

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
