/*
 * Draws the phone-number sign-in form and holds what the user has entered, while a LoginController
 * built from the injected services does the sending. Typed text is cleaned into state, the
 * controller judges it together with the chosen country during render, and that verdict drives the
 * hint, the check mark and the button. A press hands the same three values to sendCode; the
 * controller answers through its snapshot, which carries isLoading, and through the
 * onOpenCodeScreen callback, which leads to the OTP route. Going home is separate: it follows the
 * signed-in flag of the user service, not the result of the press.
 */
import {
  type ComponentRef,
  useCallback,
  useEffect,
  useEffectEvent,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  type TextStyle,
  View,
} from 'react-native';

import {
  type AppNavigation,
  ROUTES,
  type RootStackParamList,
  type ScreenProps,
} from '../../navigation/routes';
import { useLanguageChanges } from '../../i18n/react';
import { whenIdle } from '../../lib/whenIdle';
import { flagEmoji } from '../../ui/countryPicker/flag';
import type { PickedCountry } from '../../ui/countryPicker/types';
import { useSignInServices, useUser } from '../../services/AppServices';
import { AppLogo } from '../../ui/AppLogo';
import { KeyboardForm } from '../../ui/KeyboardForm';
import { LanguagePicker } from '../../ui/LanguagePicker';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { TextLink } from '../../ui/TextLink';
import { borders, colors, layout, pressedOpacity, radii, space, type } from '../../ui/theme';
import { EntryView, useEntryAnimation } from '../../ui/useEntryAnimation';
import { showPrivacyPolicy, showTermsOfService } from './legalTexts';
import { LoginController } from './LoginController';
import {
  INDIA,
  INDIA_CALLING_CODE,
  cleanPhoneEntry,
  PHONE_INPUT_MAX_CHARS,
  isMainButtonEnabled,
  mainButtonLabel,
} from './loginRules';
import { LOGIN_TEXTS as T } from './loginTexts';
import { FOCUSES_ON_MOUNT, useFocusAfterPaint } from './useFocusAfterPaint';

/**
 * isFocused is optional, so a caller may pass an object with just navigate and reset; without it
 * the screen counts as being in front.
 */
export type LoginNavigation = Pick<AppNavigation, 'navigate' | 'reset'> &
  Partial<Pick<AppNavigation, 'isFocused'>>;

/**
 * Ties the input's aria-describedby to the hint's nativeID, so both places must use the same
 * value.
 */
const HINT_ID = 'login-phone-hint';
const LOGO_SIZE = 80;
/**
 * Width and height of the check mark; the style halves it for the corner radius, so 26 gives 13
 * and a full circle.
 */
const CHECK_SIZE = 26;

export function LoginContent({ navigation }: { navigation: LoginNavigation }) {
  const services = useSignInServices();
  // CountryPicker is a component taken from the services; the capital letter matters, since JSX
  // would read a lower-case name as a host element.
  const { showAlert, CountryPicker } = services;
  const { isLoggedIn } = useUser();
  // useState keeps one controller for the life of the mount. Building it during each render would
  // drop the subscribers and the loading state. It also means that the services are read once: a
  // services object that changes later does not reach this controller.
  const [controller] = useState(
    () =>
      new LoginController({
        api: services.api,
        user: services.user,
        showAlert: services.showAlert,
        reviewerPhoneNumber: services.reviewerPhoneNumber,
        logger: services.logger,
      }),
  );
  // Both functions are passed bare, so they must work without being called on the controller.
  // getSnapshot must return the same object until something changes, or React would render again
  // and again. The third argument is the snapshot for server rendering.
  const { isLoading } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );
  // The country rules come once the first screen is idle; a failure is retried on the next press.
  useEffect(() => whenIdle(() => void controller.prepare().catch(() => {})), [controller]);

  // Holds the cleaned entry, not the raw text: digits with at most one leading "+".
  const [phoneNumber, setPhoneNumber] = useState('');
  // The country and its calling code are two states that must stay a matching pair, "IN" with "91"
  // at the start; handleCountrySelect is where both change.
  const [selectedCountry, setSelectedCountry] = useState(INDIA);
  const [callingCode, setCallingCode] = useState(INDIA_CALLING_CODE);
  const [isPickerVisible, setIsPickerVisible] = useState(false);
  const [inputFocused, setInputFocused] = useState(false);
  const phoneField = useRef<ComponentRef<typeof TextInput>>(null);
  useFocusAfterPaint(phoneField);
  // Worked out during render instead of being stored, so the verdict cannot lag behind the number
  // or the country.
  const { valid: isPhoneValid, hint } = controller.entryStatus({
    phoneNumber,
    callingCode,
    selectedCountry,
  });

  const entry = useEntryAnimation();
  // Runs when the signed-in flag changes, with the navigation and animation of that moment. A
  // sign-in made on the code screen above leaves it to that screen to go home.
  const onSignedInChanged = useEffectEvent((signedIn: boolean) => {
    // The effect below also runs on mount, so a signed-out user sees the entry animation at once
    // and one already signed in goes straight on. The test against false is deliberate: a missing
    // isFocused yields undefined, which still counts as focused.
    if (!signedIn) entry.start();
    else if (navigation.isFocused?.() !== false) {
      // A reset replaces the whole stack, so going back from Homepage cannot return to the login
      // form.
      navigation.reset({ index: 0, routes: [{ name: ROUTES.Homepage }] });
    }
  });
  // The flag is the sole dependency; a new navigation object or animation must not start the
  // animation or the reset again.
  useEffect(() => onSignedInChanged(isLoggedIn), [isLoggedIn]);

  // Reads the navigation prop of the latest render, so the subscription below need not be renewed
  // when that prop changes.
  const openCodeScreen = useEffectEvent((params: RootStackParamList['OTP']) =>
    navigation.navigate(ROUTES.OTP, params),
  );
  // What onOpenCodeScreen returns becomes the effect's cleanup, so it has to be the function that
  // ends the subscription.
  useEffect(() => controller.onOpenCodeScreen((params) => openCodeScreen(params)), [controller]);

  // The field is controlled, so the cleaned text is also what the user sees: pasting
  // "98765abc43210" shows "9876543210".
  const handlePhoneChange = (text: string) => setPhoneNumber(cleanPhoneEntry(text));

  // React applies the four updates in one render, so no render sees the new country with the old
  // calling code. The number is emptied because it was typed for the former country; choosing the
  // same country again empties it too. State setters are stable, hence the empty dependency list.
  const handleCountrySelect = useCallback((country: PickedCountry) => {
    setSelectedCountry(country.cca2);
    setCallingCode(country.callingCode);
    setIsPickerVisible(false);
    setPhoneNumber('');
  }, []);
  // Closing without a choice leaves the country and the number as they were.
  const closePicker = useCallback(() => setIsPickerVisible(false), []);

  // Serves both the button and the keyboard's submit key. The submit key does not look at
  // buttonEnabled, so sendCode can be called with an incomplete number or during a send. The
  // promise is not awaited; progress comes back through isLoading.
  const handleSendOTP = () =>
    void controller.sendCode({ phoneNumber, callingCode, selectedCountry });

  const buttonLabel = mainButtonLabel(selectedCountry, isLoading);
  // Enabled and grey are separate on the button: during a send a valid number gives enabled false
  // but grey false as well, so it keeps its colour while it takes no press.
  const buttonEnabled = isMainButtonEnabled(isPhoneValid, isLoading);

  // The picker sits beside KeyboardForm, outside its scrolled content. The input refers to the
  // hint's id just while a hint is drawn, so it does not point at an absent element.
  return (
    <View style={styles.root} testID="screen-Login">
      <KeyboardForm
        contentContainerStyle={styles.scroll}
        footer={
          <View style={styles.footer}>
            <Text style={styles.footerText}>
              {T.footerLead}{' '}
              <TextLink text={T.terms} onPress={() => showTermsOfService(showAlert)} /> {T.and}{' '}
              <TextLink text={T.privacy} onPress={() => showPrivacyPolicy(showAlert)} />
            </Text>
          </View>
        }
      >
        <EntryView style={[styles.content, entry.style]}>
          <LanguagePicker testID="login-language" />
          <View style={styles.header}>
            <AppLogo size={LOGO_SIZE} />
            <Text style={styles.title} accessibilityRole="header">
              {T.title}
            </Text>
            <Text style={styles.subtitle}>{T.subtitle}</Text>
          </View>

          <Text style={styles.formTitle}>{T.formTitle}</Text>
          <Text style={styles.formSubtitle}>{T.formSubtitle}</Text>

          <View style={[styles.numberRow, inputFocused && styles.numberRowFocused]}>
            <Pressable
              role="button"
              accessibilityLabel={T.countryLabel(callingCode)}
              accessibilityHint={T.countryHint}
              testID="country-button"
              style={(state) => {
                // React Native's own type lists just pressed, while on the web the state also
                // carries focused; where it is absent, the value is undefined and no focus style
                // is added.
                const { pressed, focused } = state as { pressed: boolean; focused?: boolean };
                return [
                  styles.countryButton,
                  pressed && styles.pressed,
                  focused && styles.countryFocused,
                ];
              }}
              onPress={() => setIsPickerVisible(true)}
            >
              <Text style={styles.flag} accessibilityElementsHidden importantForAccessibility="no">
                {flagEmoji(selectedCountry)}
              </Text>
              <Text style={styles.callingCode}>+{callingCode}</Text>
            </Pressable>
            <TextInput
              ref={phoneField}
              style={styles.input}
              value={phoneNumber}
              onChangeText={handlePhoneChange}
              onFocus={() => setInputFocused(true)}
              onBlur={() => setInputFocused(false)}
              placeholder={T.placeholder}
              placeholderTextColor={colors.textMuted}
              keyboardType="number-pad"
              inputMode="numeric"
              autoComplete="tel-national"
              textContentType="telephoneNumber"
              maxLength={PHONE_INPUT_MAX_CHARS}
              autoFocus={FOCUSES_ON_MOUNT}
              accessibilityLabel={T.phoneLabel}
              accessibilityHint={hint ?? undefined}
              aria-describedby={hint ? HINT_ID : undefined}
              testID="phone-input"
              returnKeyType="done"
              onSubmitEditing={handleSendOTP}
            />
            {isPhoneValid ? (
              <View style={styles.check} accessibilityLabel={T.validLabel} role="img">
                <Text style={styles.checkText}>{T.validMark}</Text>
              </View>
            ) : null}
          </View>
          {hint ? (
            <Text style={styles.hint} nativeID={HINT_ID} aria-live="polite">
              {hint}
            </Text>
          ) : null}

          <PrimaryButton
            label={buttonLabel}
            enabled={buttonEnabled}
            grey={!isPhoneValid}
            busy={isLoading}
            testID="login-button"
            onPress={handleSendOTP}
          />
        </EntryView>
      </KeyboardForm>

      <CountryPicker
        visible={isPickerVisible}
        countryCode={selectedCountry}
        onSelect={handleCountrySelect}
        onClose={closePicker}
      />
    </View>
  );
}

/** The screen of the route "Login". */
export function LoginScreen({ navigation }: ScreenProps<'Login'>) {
  // Called for its effect alone. Keeping it in this wrapper leaves LoginContent needing no route
  // props beyond a LoginNavigation.
  useLanguageChanges();
  return <LoginContent navigation={navigation} />;
}

/**
 * Order counts where styles are combined: numberRowFocused must follow numberRow to override its
 * border. In scroll, flexGrow with centring places a short form in the middle and still lets a
 * tall one scroll. The input's minWidth of 0 lets it shrink beside the country button and the
 * check mark, since a browser input otherwise keeps its own minimum width.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.background },
  scroll: {
    flexGrow: 1,
    justifyContent: 'center',
    paddingHorizontal: space.xxl,
    paddingVertical: space.xxl,
  },
  content: { width: '100%', maxWidth: layout.formMaxWidth, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: space.huge },
  title: {
    marginTop: space.l,
    fontSize: type.size.display,
    fontWeight: type.weight.bold,
    color: colors.text,
    textAlign: 'center',
  },
  subtitle: {
    marginTop: space.s,
    fontSize: type.size.base,
    color: colors.textMuted,
    textAlign: 'center',
  },
  formTitle: { fontSize: type.size.h3, fontWeight: type.weight.semibold, color: colors.text },
  formSubtitle: { marginTop: space.xs, fontSize: type.size.md, color: colors.textMuted },
  numberRow: {
    marginTop: space.xl,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: borders.hairline,
    borderColor: colors.controlEdge,
    borderRadius: radii.lg,
    paddingHorizontal: space.sm,
    minHeight: layout.inputHeight,
  },
  // The whole row shows the focus, in place of the browser's ring around the bare input.
  numberRowFocused: { borderColor: colors.red, borderWidth: borders.strong },
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: space.sm,
    paddingVertical: space.m,
    borderRightWidth: borders.hairline,
    borderRightColor: colors.border,
  },
  countryFocused: {
    outlineColor: colors.focusRing,
    outlineStyle: 'solid',
    outlineWidth: borders.focusRing,
    borderRadius: radii.sm,
  },
  pressed: { opacity: pressedOpacity },
  flag: { fontSize: type.size.h1, marginRight: space.s },
  callingCode: { fontSize: type.size.lg, fontWeight: type.weight.semibold, color: colors.text },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: space.m,
    paddingVertical: space.ml,
    fontSize: type.size.xl,
    letterSpacing: 1,
    color: colors.text,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  check: {
    width: CHECK_SIZE,
    height: CHECK_SIZE,
    borderRadius: CHECK_SIZE / 2,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: space.xs,
  },
  checkText: { color: colors.textOnAccent, fontSize: type.size.base, fontWeight: type.weight.bold },
  hint: { marginTop: space.sm, fontSize: type.size.sm, color: colors.textMuted },
  footer: {
    paddingHorizontal: space.xxl,
    paddingTop: space.m,
    paddingBottom: space.l,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.surface,
  },
  footerText: {
    fontSize: type.size.sm,
    lineHeight: type.lineHeight.tight,
    color: colors.textMuted,
    textAlign: 'center',
  },
});
