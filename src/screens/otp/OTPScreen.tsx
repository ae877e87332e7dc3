/*
 * Draws the code entry screen and joins it to an `OTPController`, which owns the digits, the
 * resend countdown and the loading flag. Those come in through a store snapshot, and the rules in
 * `otpRules` turn them into labels and enabled states. Typing and key presses go to the
 * controller, whose answer is the box to focus next. The controller can also ask for a focus move
 * or the home page by itself, through listeners set up before it is opened. The component itself
 * keeps just the references to the inputs, since focus is moved by direct calls on them.
 */
import {
  type ComponentRef,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { Platform, StyleSheet, Text, TextInput, View } from 'react-native';

import { type AppNavigation, ROUTES, type RootStackParamList } from '../../navigation/routes';
import { useSignInServices } from '../../services/AppServices';
import { AppLogo } from '../../ui/AppLogo';
import { Button } from '../../ui/Button';
import { ContactLink } from '../../ui/ContactLink';
import { KeyboardForm } from '../../ui/KeyboardForm';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { borders, colors, layout, radii, space, type } from '../../ui/theme';
import { EntryView, useEntryAnimation } from '../../ui/useEntryAnimation';
import { PASTE_MAX_CHARS } from './codeInput';
import { OTPController } from './OTPController';
import {
  CODE_LENGTH,
  displayNumber,
  isVerifyEnabled,
  resendButtonLabel,
  reviewerBanner,
  showsSmsBanner,
  verifyButtonLabel,
} from './otpRules';
import { OTP_TEXTS as T } from './otpTexts';

/**
 * Just the two navigation calls this screen makes: `goBack` from the back link and `reset` after a
 * sign-in. The narrow type lets a caller pass a small object with these two instead of a whole
 * navigator.
 */
export type OTPNavigation = Pick<AppNavigation, 'goBack' | 'reset'>;

export function OTPContent({
  navigation,
  params,
}: {
  navigation: OTPNavigation;
  params: RootStackParamList['OTP'];
}) {
  const services = useSignInServices();
  const { reviewerCode, os } = services;
  // The route parameter may be absent, and anything but a real `true` counts as a normal sign-in.
  const isMockLogin = params.isMockLogin === true;
  // The initialiser function runs for the first render alone, so one controller, with its digits
  // and countdown, lasts as long as the component is mounted. Services or `params` that change in
  // a later render do not reach it; a different number needs a fresh mount.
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
  // The methods are handed over detached from the controller, so they have to work without a
  // `this` from the call. React compares snapshots by identity: `getSnapshot` must return the same
  // object until something changes, or rendering would never settle. The third argument serves
  // server rendering and hydration.
  const { otpDigits, countdown, isLoading } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  // Slot n holds the input of box n, in step with `otpDigits`. A ref rather than state, because
  // storing an input must not cause a render.
  const boxes = useRef<(ComponentRef<typeof TextInput> | null)[]>([]);
  const focusBox = (index: number | null) => {
    // Compared with null and not tested for truth, because 0 is the first box. The `?.` covers a
    // slot whose input is not mounted.
    if (index !== null) boxes.current[index]?.focus();
  };

  const entry = useEntryAnimation();
  // Taken out of `entry` so that the effect below depends on this function alone and not on the
  // object around it.
  const { start: startEntry } = entry;
  // The "Continue" of the success dialog comes later; it resets the stack of that moment.
  const goHome = useEffectEvent(() =>
    navigation.reset({ index: 0, routes: [{ name: ROUTES.Homepage }] }),
  );
  // Both listeners are in place before `open`, so a focus move or a change of page that opening
  // sets off is not missed. The cleanup removes them before `close`, so closing can no longer move
  // the focus or reset the stack. When React runs the effect again, as Strict Mode does in
  // development, the same controller is opened after a close, with its state kept in the object.
  useEffect(() => {
    startEntry();
    const stopListening = controller.onGoHome(() => goHome());
    const stopFocusing = controller.onFocusBox((index) => boxes.current[index]?.focus());
    controller.open();
    return () => {
      stopListening();
      stopFocusing();
      controller.close();
    };
  }, [controller, startEntry]);

  // `void` drops the promise: nothing here waits for the outcome, which reaches the screen through
  // the snapshot and the listeners.
  const handleVerifyOTP = () => void controller.verify();
  // The controller stores the text and answers with a box index, or null to leave the focus alone.
  // The digit shown comes back through the snapshot, as each input's `value` is controlled.
  const handleOtpChange = (text: string, index: number) =>
    focusBox(controller.changeBox(text, index));
  const handleKeyPress = (key: string, index: number) =>
    focusBox(controller.keyPressed(key, index));
  const handleResendOTP = () => void controller.resend();

  // Needs all six boxes filled and no check under way: "34802" leaves the last box empty, so the
  // button stays disabled, and it is disabled again while `isLoading` is true.
  const verifyEnabled = isVerifyEnabled(otpDigits, isLoading);
  const verifyLabel = verifyButtonLabel(isLoading);
  // While `canResend` is false the label carries the seconds left, starting at 30; afterwards the
  // number is ignored and the plain resend text shows.
  const resendLabel = resendButtonLabel(countdown.canResend, countdown.resendCountdown);

  return (
    <View style={styles.root} testID="screen-OTP">
      <KeyboardForm contentContainerStyle={styles.scroll}>
        <Button
          variant="link"
          label={T.back}
          accessibilityLabel={T.backLabel}
          accessibilityHint={T.backHint}
          onPress={() => navigation.goBack()}
          testID="otp-back"
        />

        <EntryView style={[styles.content, entry.style]}>
          <View style={styles.header}>
            <AppLogo size={LOGO_SIZE} />
            <Text style={styles.title} accessibilityRole="header">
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
                  // React passes null when the input unmounts, which empties the slot. The braces
                  // keep the assignment from being returned, since React may take a ref callback's
                  // return value for a cleanup function.
                  boxes.current[index] = input;
                }}
                style={[styles.box, digit !== '' && styles.boxFilled]}
                value={digit}
                onChangeText={(text) => handleOtpChange(text, index)}
                onKeyPress={({ nativeEvent }) => handleKeyPress(nativeEvent.key, index)}
                // A phone keyboard's done key reports no key press: it verifies from the last box.
                onSubmitEditing={
                  Platform.OS !== 'web' && index === CODE_LENGTH - 1 ? handleVerifyOTP : undefined
                }
                // The browser's Enter would otherwise blur the box and leave the focus on the
                // page while the code is checked; the keys are handled in onKeyPress.
                blurOnSubmit={Platform.OS === 'web' ? false : undefined}
                returnKeyType={index === CODE_LENGTH - 1 ? 'done' : 'next'}
                keyboardType="number-pad"
                inputMode="numeric"
                maxLength={PASTE_MAX_CHARS}
                selectTextOnFocus
                textAlign="center"
                autoFocus={index === 0}
                // Lets the system (iOS, Android, the browser) offer the code from the SMS.
                autoComplete={
                  index === 0 ? (Platform.OS === 'android' ? 'sms-otp' : 'one-time-code') : 'off'
                }
                textContentType={index === 0 ? 'oneTimeCode' : 'none'}
                accessibilityLabel={T.digitLabel(index + 1, CODE_LENGTH)}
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
            <Button
              variant="link"
              label={resendLabel}
              disabled={!countdown.canResend}
              testID="resend-button"
              style={styles.resend}
              onPress={handleResendOTP}
            />
          </View>

          <SupportFooter href={services.supportContact} />
        </EntryView>
      </KeyboardForm>
    </View>
  );
}

/** The footer's sentence with its "Contact support" words as the link to the clinic's support. */
function SupportFooter({ href }: { href: string }) {
  // Splitting at the link's words leaves the text before and after them, with the link drawn in
  // between. Each translation must hold those words once, spelled the same. If they are not found,
  // the whole sentence lands in `before`, `after` falls back to '' and the link follows at the
  // end.
  const [before = '', after = ''] = T.footer.split(T.footerLink);
  return (
    <Text style={styles.footer}>
      {before}
      <ContactLink text={T.footerLink} href={href} testID="otp-support-link" />
      {after}
    </Text>
  );
}

/**
 * Declared below the component that uses it, as `styles` is. That works because both are read
 * while rendering, after the module has finished loading.
 */
const LOGO_SIZE = 72;

/**
 * The widths depend on each other. `scroll` adds its two side paddings of `space.xxl` to
 * `formMaxWidth`, because padding counts inside the width, so the column within can still reach
 * the full form width. In `box`, `flex: 1` shares the row equally, `maxWidth` equal to the height
 * stops a box at a square, and `minWidth: 0` lets six of them shrink on a narrow phone.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  // The back button sits with the form, in its column, also on a wide window.
  scroll: {
    flexGrow: 1,
    width: '100%',
    maxWidth: layout.formMaxWidth + space.xxl * 2,
    alignSelf: 'center',
    paddingHorizontal: space.xxl,
    paddingTop: space.m,
    paddingBottom: space.xxl,
  },
  content: {
    width: '100%',
    maxWidth: layout.formMaxWidth,
    alignSelf: 'center',
    flexGrow: 1,
    justifyContent: 'center',
  },
  header: { alignItems: 'center', marginTop: space.sm, marginBottom: space.xl },
  title: {
    marginTop: space.ml,
    fontSize: type.size.title,
    fontWeight: type.weight.bold,
    color: colors.text,
    // Centred as a block; a title that wraps (a longer language) must stay centred too.
    textAlign: 'center',
  },
  sentTo: {
    marginTop: space.sm,
    fontSize: type.size.base,
    color: colors.textMuted,
    textAlign: 'center',
  },
  number: {
    marginTop: space.xs,
    fontSize: type.size.lg,
    fontWeight: type.weight.bold,
    color: colors.text,
  },
  banner: {
    borderRadius: radii.ml,
    borderWidth: borders.hairline,
    paddingVertical: space.ms,
    paddingHorizontal: space.ml,
    marginBottom: space.ml,
  },
  reviewerBanner: { backgroundColor: colors.amberTint, borderColor: colors.amberEdge },
  reviewerBannerText: {
    color: colors.amberText,
    fontSize: type.size.md,
    fontWeight: type.weight.semibold,
    textAlign: 'center',
  },
  smsBanner: { backgroundColor: colors.greenTintStrong, borderColor: colors.green },
  smsBannerText: {
    color: colors.greenText,
    fontSize: type.size.md,
    fontWeight: type.weight.semibold,
    textAlign: 'center',
  },
  boxes: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    gap: space.sm,
    marginTop: space.xs,
  },
  box: {
    flex: 1,
    maxWidth: layout.inputHeight,
    height: layout.inputHeight,
    borderWidth: borders.control,
    // An empty box must still read as a box: its edge is a control's boundary (3:1 or more).
    borderColor: colors.controlEdge,
    borderRadius: radii.ml,
    fontSize: type.size.h1,
    fontWeight: type.weight.semibold,
    color: colors.text,
    textAlign: 'center',
    padding: 0,
    minWidth: 0,
  },
  boxFilled: { borderColor: colors.red, borderWidth: borders.strong },
  resendRow: { marginTop: space.xl, alignItems: 'center' },
  didntReceive: { fontSize: type.size.md, color: colors.textMuted, textAlign: 'center' },
  resend: { alignSelf: 'center', marginTop: space.xs, paddingHorizontal: space.m },
  footer: {
    marginTop: space.xxxl,
    fontSize: type.size.sm,
    color: colors.textMuted,
    textAlign: 'center',
  },
});
