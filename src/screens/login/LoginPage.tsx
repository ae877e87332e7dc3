/*
 * Draws the sign-in form and turns its input into calls on a controller that holds the request
 * logic. Typed text is cleaned and kept in local state with the chosen country; a press hands all
 * three values to the controller, which judges the number, sends the request and shows the
 * dialogs. Control comes back in three ways: the loading flag through a store subscription, a
 * request to open the code screen through a listener, and the signed-in flag through the user
 * hook, which sends the app home. The controller is made once per mounted screen, so its state
 * outlives renders.
 */
import { useCallback, useEffect, useEffectEvent, useState, useSyncExternalStore } from 'react';
import {
  Animated,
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
import { flagEmoji, type PickedCountry } from '../../platform/countryPicker';
import { useAppServices, useUser } from '../../services/AppServices';
import { AppLogo } from '../../ui/AppLogo';
import { colors } from '../../ui/colors';
import { KeyboardForm } from '../../ui/KeyboardForm';
import { PrimaryButton } from '../../ui/PrimaryButton';
import { useEntryAnimation } from '../../ui/useEntryAnimation';
import { showPrivacyPolicy, showTermsOfService } from './legalTexts';
import { LoginController } from './LoginController';
import {
  INDIA,
  INDIA_CALLING_CODE,
  LOGIN_TEXTS as T,
  cleanPhoneNumber,
  PHONE_INPUT_MAX_CHARS,
  isMainButtonEnabled,
  isPhoneValid as hasTenDigits,
  mainButtonLabel,
  missingDigitsHint,
} from './loginRules';

/**
 * `isFocused` is optional so that a caller can pass just the two methods that move the app;
 * without it the screen counts as focused.
 */
export type LoginNavigation = Pick<AppNavigation, 'navigate' | 'reset'> &
  Partial<Pick<AppNavigation, 'isFocused'>>;

/**
 * Shared by the hint's `nativeID` and the input's `aria-describedby`; the two must stay equal for
 * a screen reader to read the hint with the field.
 */
const HINT_ID = 'login-phone-hint';

export function LoginScreen({ navigation }: { navigation: LoginNavigation }) {
  const services = useAppServices();
  const { showAlert, CountryPicker } = services;
  const { isLoggedIn } = useUser();
  // The initializer function runs on the first render only. A controller made anew on each render
  // would lose its in-flight guard and its listeners, so a second press could send a second
  // request. Services that change later do not reach this instance.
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
  // The snapshot is the controller's own state object, replaced only when a flag really changes.
  // That stable identity is what this hook needs: a new object on each read would make it render
  // without end.
  const { isLoading } = useSyncExternalStore(
    controller.subscribe,
    controller.getSnapshot,
    controller.getSnapshot,
  );

  const [phoneNumber, setPhoneNumber] = useState('');
  const [selectedCountry, setSelectedCountry] = useState(INDIA);
  const [callingCode, setCallingCode] = useState(INDIA_CALLING_CODE);
  const [isPickerVisible, setIsPickerVisible] = useState(false);
  const [inputFocused, setInputFocused] = useState(false);
  // Decides the check mark, the grey look and whether the button can be pressed. It does not
  // decide what is sent: `sendCode` judges the number again with the rules of the chosen country.
  const isPhoneValid = hasTenDigits(phoneNumber);

  const entry = useEntryAnimation();
  // Runs when the signed-in flag changes, with the navigation and animation of that moment. A
  // sign-in made on the code screen above leaves it to that screen to go home.
  const onSignedInChanged = useEffectEvent((signedIn: boolean) => {
    // Signed out, the form plays its entry animation. Signed in, the app goes home unless
    // `isFocused` says false; a missing `isFocused` gives undefined, which passes the test too.
    if (!signedIn) entry.start();
    else if (navigation.isFocused?.() !== false) {
      // A reset rather than a navigate, so the sign-in screen is no longer in the history and
      // going back cannot reach it.
      navigation.reset({ index: 0, routes: [{ name: ROUTES.Homepage }] });
    }
  });
  // Runs after the first render as well, so a user who is already signed in then goes straight
  // home. The flag is the only dependency: a new `navigation` object must not replay the animation
  // or the reset.
  useEffect(() => onSignedInChanged(isLoggedIn), [isLoggedIn]);

  // Reads the `navigation` of the latest render, which lets the subscription below depend on the
  // controller alone instead of being renewed with each new navigation object.
  const openCodeScreen = useEffectEvent((params: RootStackParamList['OTP']) =>
    navigation.navigate(ROUTES.OTP, params),
  );
  // What the subscription returns becomes the effect's cleanup, so an unmounted screen no longer
  // opens the code screen.
  useEffect(() => controller.onOpenCodeScreen((params) => openCodeScreen(params)), [controller]);

  // The field shows the state, so the patient sees the cleaned text and not the raw input.
  // Cleaning depends on the calling code of the current render.
  const handlePhoneChange = (text: string) => setPhoneNumber(cleanPhoneNumber(text, callingCode));

  // Flag and calling code change together, and the number is emptied because it was typed for the
  // country before. Picking Germany gives "DE", "49" and an empty field. State setters keep their
  // identity, so the empty dependency list is sound.
  const handleCountrySelect = useCallback((country: PickedCountry) => {
    setSelectedCountry(country.cca2);
    setCallingCode(country.callingCode);
    setIsPickerVisible(false);
    setPhoneNumber('');
  }, []);
  const closePicker = useCallback(() => setIsPickerVisible(false), []);

  // Shared by the button and the keyboard's done key. The key does not look at `buttonEnabled`, so
  // the controller's own checks matter here: it answers an invalid number with a dialog and
  // ignores a press while a sign-in is under way. The promise is dropped on purpose, as the
  // outcome comes back through the subscriptions and dialogs.
  const handleSendOTP = () =>
    void controller.sendCode({ phoneNumber, callingCode, selectedCountry });

  // One text with three uses: the visible line, the input's accessibility hint and the target of
  // `aria-describedby`. When it is empty or null all three go away together, so the description
  // never points at a missing element.
  const hint = missingDigitsHint(phoneNumber);
  const buttonLabel = mainButtonLabel(selectedCountry, isLoading);
  const buttonEnabled = isMainButtonEnabled(isPhoneValid, isLoading);

  return (
    <View style={styles.root} testID="screen-Login">
      <KeyboardForm
        contentContainerStyle={styles.scroll}
        footer={
          <View style={styles.footer}>
            <Text style={styles.footerText}>
              {T.footerLead}{' '}
              <Text role="link" style={styles.link} onPress={() => showTermsOfService(showAlert)}>
                {T.terms}
              </Text>{' '}
              {T.and}{' '}
              <Text role="link" style={styles.link} onPress={() => showPrivacyPolicy(showAlert)}>
                {T.privacy}
              </Text>
            </Text>
          </View>
        }
      >
        <Animated.View style={[styles.content, entry.style]}>
          <View style={styles.header}>
            <AppLogo size={80} />
            <Text style={styles.title} role="heading">
              {T.title}
            </Text>
            <Text style={styles.subtitle}>{T.subtitle}</Text>
          </View>

          <Text style={styles.formTitle}>{T.formTitle}</Text>
          <Text style={styles.formSubtitle}>{T.formSubtitle}</Text>

          <View style={[styles.numberRow, inputFocused && styles.numberRowFocused]}>
            <Pressable
              role="button"
              accessibilityLabel={`Country calling code +${callingCode}`}
              accessibilityHint="Opens the list of countries"
              testID="country-button"
              style={styles.countryButton}
              onPress={() => setIsPickerVisible(true)}
            >
              <Text style={styles.flag} accessibilityElementsHidden importantForAccessibility="no">
                {flagEmoji(selectedCountry)}
              </Text>
              <Text style={styles.callingCode}>+{callingCode}</Text>
            </Pressable>
            <TextInput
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
              autoFocus
              accessibilityLabel="Phone number"
              accessibilityHint={hint ?? undefined}
              aria-describedby={hint ? HINT_ID : undefined}
              testID="phone-input"
              returnKeyType="done"
              onSubmitEditing={handleSendOTP}
            />
            {isPhoneValid ? (
              <View style={styles.check} accessibilityLabel="Valid phone number" role="img">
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
        </Animated.View>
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
export function LoginPage({ navigation }: ScreenProps<'Login'>) {
  // Passes on the navigation alone; the route's params are not used here.
  return <LoginScreen navigation={navigation} />;
}

export default LoginPage;

/**
 * `flexGrow` with centring keeps a short form in the middle and still lets a tall one scroll,
 * while `maxWidth` stops it from stretching on wide windows. `minWidth: 0` lets the input shrink
 * beside the country button on the web, and the outline is removed there only.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.white },
  scroll: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 24, paddingVertical: 24 },
  content: { width: '100%', maxWidth: 480, alignSelf: 'center' },
  header: { alignItems: 'center', marginBottom: 32 },
  title: {
    marginTop: 16,
    fontSize: 26,
    fontWeight: '700',
    color: colors.text,
    textAlign: 'center',
  },
  subtitle: { marginTop: 6, fontSize: 15, color: colors.textMuted, textAlign: 'center' },
  formTitle: { fontSize: 18, fontWeight: '600', color: colors.text },
  formSubtitle: { marginTop: 4, fontSize: 14, color: colors.textMuted },
  numberRow: {
    marginTop: 20,
    flexDirection: 'row',
    alignItems: 'center',
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 8,
    minHeight: 56,
  },
  // The whole row shows the focus, in place of the browser's ring around the bare input.
  numberRowFocused: { borderColor: colors.red, borderWidth: 2 },
  countryButton: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 8,
    paddingVertical: 12,
    borderRightWidth: 1,
    borderRightColor: colors.border,
  },
  flag: { fontSize: 22, marginRight: 6 },
  callingCode: { fontSize: 16, fontWeight: '600', color: colors.text },
  input: {
    flex: 1,
    minWidth: 0,
    paddingHorizontal: 12,
    paddingVertical: 14,
    fontSize: 17,
    letterSpacing: 1,
    color: colors.text,
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  check: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: colors.green,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 4,
  },
  checkText: { color: colors.white, fontSize: 15, fontWeight: '700' },
  hint: { marginTop: 8, fontSize: 13, color: colors.textMuted },
  footer: {
    paddingHorizontal: 24,
    paddingTop: 12,
    paddingBottom: 16,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    backgroundColor: colors.white,
  },
  footerText: { fontSize: 13, lineHeight: 19, color: colors.textMuted, textAlign: 'center' },
  link: { color: colors.red, textDecorationLine: 'underline', textDecorationColor: colors.red },
});
