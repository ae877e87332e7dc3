/*
 * Shows a greeting and the user's details, or a general title when signed out, and leads to the
 * live ECG screen, the file list and logout. A real scan reports through the BLE hook's state and
 * an effect picks the device from it; demo mode reports through a callback. Both paths set
 * deviceFound and foundDevice, then navigate after HAND_OVER_DELAY_MS. Local flags record what was
 * asked for on this screen, and gaining focus clears them, so a return visit starts fresh. The
 * header and status chips are derived from one set of inputs on each render.
 */
import { useFocusEffect, useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';

import { useFormats, useLanguageChanges } from '../../i18n/react';
import { ROUTES, type ScreenProps } from '../../navigation/routes';
import type { BLEDevice } from '../../platform/ble/types';
import { useAppServices, useBLE, useUser } from '../../services/AppServices';
import { DEFAULT_SCAN_TIME_LIMIT_MS } from '../../services/BLEService';
import { Button } from '../../ui/Button';
import { bleProblemText } from '../../ui/connectionTexts';
import { LanguagePicker } from '../../ui/LanguagePicker';
import { screenColumn } from '../../ui/layout';
import { pressFeedback, pressState } from '../../ui/pressFeedback';
import { StatusChip } from '../../ui/StatusChip';
import { borders, colors, radii, space, type } from '../../ui/theme';
import { useNow } from '../../ui/useNow';
import { nativeDisabled, useAriaDisabledRef } from '../../ui/webDisabled';
import {
  HAND_OVER_DELAY_MS,
  handOverDevice,
  homeChips,
  homeConditions,
  type NamedDevice,
  showsDemoButton,
} from './homeRules';
import { HOME_TEXTS, SCAN_TEXTS } from './homeTexts';
import { deviceAreaHint, scanSecondsLeft } from './scanProgress';
import { useHeartPulse } from './useHeartPulse';

/**
 * Metro turns a required image into a numeric asset id, which is what Image takes as its source;
 * the cast gives the untyped require that type.
 */
const heartPicture = require('../../../assets/heart.png') as number;

/** Route params carry plain data, never a library object. */
const plainDevice = (d: BLEDevice): BLEDevice => ({ id: d.id, name: d.name, rssi: d.rssi ?? null });

/**
 * Holds the flags of one visit and leaves the scan itself to the services. Flags are set in the
 * press handlers, read by the hand-over effect and the render rules, and cleared on focus.
 */
export function HomeScreen({ navigation }: ScreenProps<'Homepage'>) {
  useLanguageChanges();
  const formats = useFormats();
  const services = useAppServices();
  const ble = useBLE();
  const user = useUser();
  // Under the live screen this one stays mounted: its clock and its beat wait until it is back.
  const isFocused = useIsFocused();
  const pulseScale = useHeartPulse(isFocused);

  // Opens the gate of the hand-over effect and feeds the status chips. Only a real scan sets it:
  // demo mode leaves it false, so the effect cannot hand over a listed device on the demo's
  // behalf.
  const [scanAttempted, setScanAttempted] = useState(false);
  /** When this screen's scan was asked for: the seconds left count from there. */
  const [scanStartedAt, setScanStartedAt] = useState<number | null>(null);
  /** The demo button was pressed and its simulated scan has not reported yet. */
  const [demoStarting, setDemoStarting] = useState(false);
  // The clock only feeds the seconds left of a scan.
  const now = useNow(250, isFocused && ble.isScanning);
  // Acts as a latch: once true, handOverDevice gets it and must yield nothing, so further reports
  // do not start a second timer.
  const [deviceFound, setDeviceFound] = useState(false);
  // Kept for display while the hand-over delay runs. Its name may be missing, in which case the
  // hint is given null.
  const [foundDevice, setFoundDevice] = useState<NamedDevice | BLEDevice | null>(null);

  const { reviewerPhoneNumber, notifications } = services;
  // With no user loaded the phone number is undefined, and the rule decides on that too.
  const showDemoButton = useMemo(
    () => showsDemoButton(user.userData?.phoneNumber, reviewerPhoneNumber),
    [user.userData, reviewerPhoneNumber],
  );

  // Runs on first focus and again on each return, for instance from the live screen. The
  // useCallback matters: a new function on each render would run the effect again and wipe the
  // scan flags while a scan is going on.
  useFocusEffect(
    useCallback(() => {
      // Clearing the notification is a side task: a rejection is swallowed so that it neither
      // surfaces nor holds up the resets below.
      notifications.stopDisconnectNotification().catch(() => {});
      // Has to be cleared along with deviceFound. If only the latch were released, a device still
      // in the shared list would be handed over again on return, without a press.
      setScanAttempted(false);
      setDeviceFound(false);
      setFoundDevice(null);
      setDemoStarting(false);
    }, [notifications]),
  );

  // Hand-over of a device seen by the scan; the timer is never cancelled, by design. Only a scan
  // started here counts: the shared list may still hold what an earlier visit found.
  const { devices } = ble;
  // Runs again when the list or a flag changes. Example: a press sets scanAttempted, a matching
  // report arrives in devices, the latch closes, and the live screen opens HAND_OVER_DELAY_MS
  // later.
  useEffect(() => {
    if (!scanAttempted) return;
    const device = handOverDevice(devices, deviceFound);
    if (!device) return;
    // The device list comes from the BLE service's reports: this reacts to them, once per sighting.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDeviceFound(true);
    setFoundDevice(device);
    // Do not return a cleanup that clears this timer: setting deviceFound above changes a
    // dependency, so the effect runs again at once and the cleanup would cancel the navigation it
    // had just planned.
    setTimeout(
      () => navigation.navigate(ROUTES.LiveECG, { device: plainDevice(device) }),
      HAND_OVER_DELAY_MS,
    );
  }, [devices, deviceFound, scanAttempted, navigation]);

  // Takes the start time and resets the flags before the scan begins, so its first report meets an
  // open latch. The promise is not awaited; progress, devices and errors come back through the BLE
  // hook.
  const handleScanStart = () => {
    setScanStartedAt(Date.now());
    setScanAttempted(true);
    setDeviceFound(false);
    setFoundDevice(null);
    void services.ble.scanForVesperlinDevice();
  };

  // Navigates from its own callback, because the effect ignores anything without scanAttempted.
  // The simulated device is used for the texts on this screen only; the route gets a null device
  // and the demo flag. The button stays busy until the callback runs, or until focus resets it.
  const handleDemoMode = () => {
    setDemoStarting(true);
    void services.demo.startMockScan((device) => {
      setDemoStarting(false);
      setDeviceFound(true);
      setFoundDevice(device);
      setTimeout(
        () => navigation.navigate(ROUTES.LiveECG, { device: null, isDemoMode: true }),
        HAND_OVER_DELAY_MS,
      );
    });
  };

  // Only asks; nothing is cleared until the destructive button is pressed. Cancel has no handler,
  // so it leaves the session as it was.
  const handleLogout = () => {
    const { showAlert } = services;
    const fail = () => showAlert(HOME_TEXTS.errorTitle, HOME_TEXTS.logoutFailed);
    showAlert(HOME_TEXTS.logoutTitle, HOME_TEXTS.logoutMessage, [
      { text: HOME_TEXTS.cancel, style: 'cancel' },
      {
        text: HOME_TEXTS.logout,
        style: 'destructive',
        // Navigation waits for the stored data to be cleared. Passing fail as the second argument
        // of then covers a rejected clearing only, not an error thrown by the reset. The reset
        // replaces the whole stack, so going back from Login cannot reach this screen.
        onPress: () => {
          services.user
            .clearUserData()
            .then(() => navigation.reset({ index: 0, routes: [{ name: ROUTES.Login }] }), fail);
        },
      },
    ]);
  };

  // One object feeds both rule functions, so the header and the chips judge the same moment. The
  // BLE error is turned into display text here, and null means no problem.
  const inputs = {
    isConnected: ble.isConnected,
    isScanning: ble.isScanning,
    connectedDevice: ble.connectedDevice,
    devices,
    error: ble.error ? bleProblemText(ble.error) : null,
    scanAttempted,
    deviceFound,
    foundDevice,
    isLoggedIn: user.isLoggedIn,
    hasUserData: user.userData !== null,
  };
  const { signedIn } = homeConditions(inputs);
  const chips = homeChips(inputs);
  // The markup tests this beside signedIn: the flag carries the rule, while the record check rules
  // out null for the field reads.
  const record = user.userData;
  // Scanning blocks the area in more than one way: through this ref, the disabled prop, the
  // accessibility state and a dropped onPress. The last one keeps a second press from restarting
  // the scan even where the element still receives presses.
  const deviceAreaRef = useAriaDisabledRef(ble.isScanning);
  // Null stands for a scan without a time limit; the countdown then has no end to count to and the
  // Stop button is not shown.
  const scanLimitMs = services.ble.bleService.scanHasTimeLimit ? DEFAULT_SCAN_TIME_LIMIT_MS : null;
  // With a 10 000 ms limit and a clock 3 000 ms past the start this gives 7. The clock ticks each
  // 250 ms, so the shown second lags by little. The value is passed to the hint only during a
  // scan, as the start time outlives it.
  const secondsLeft = scanSecondsLeft(scanStartedAt, scanLimitMs, now);

  // Rows that depend on state drop out entirely instead of rendering empty. Chips are keyed by
  // kind, so homeChips must not return the same kind twice. The handed-over name needs both
  // deviceFound and foundDevice.
  return (
    <ScrollView testID="screen-Homepage" style={styles.root} contentContainerStyle={styles.content}>
      {signedIn && record ? (
        <View style={styles.header}>
          <View style={styles.greetingRow}>
            <View style={styles.greeting} accessibilityRole="header">
              <Text style={styles.hello}>{HOME_TEXTS.greeting}</Text>
              <Text style={styles.name} numberOfLines={2} testID="home-name">
                {record.name ?? ''}
              </Text>
            </View>
            <Button
              label={HOME_TEXTS.logout}
              variant="danger"
              outline
              pill
              size="sm"
              testID="home-logout"
              style={styles.logout}
              onPress={handleLogout}
            />
          </View>
          <Text style={styles.subtitle}>{HOME_TEXTS.signedInSubtitle}</Text>
        </View>
      ) : (
        <View style={styles.header}>
          <Text style={styles.title} accessibilityRole="header">
            {HOME_TEXTS.signedOutTitle}
          </Text>
          <Text style={styles.subtitle}>{HOME_TEXTS.signedOutSubtitle}</Text>
        </View>
      )}

      <Pressable
        ref={deviceAreaRef}
        role="button"
        testID="home-device-area"
        disabled={nativeDisabled(ble.isScanning)}
        accessibilityState={{ disabled: ble.isScanning }}
        onPress={ble.isScanning ? undefined : handleScanStart}
        style={(state) => {
          // Later entries win, so pressed and focused looks override the dimming. The pressed look
          // is held back during a scan, when a press does nothing.
          const { pressed, focused } = pressState(state);
          return [
            styles.deviceArea,
            ble.isScanning && styles.dimmed,
            pressed && !ble.isScanning && pressFeedback.pressed,
            focused && pressFeedback.focused,
          ];
        }}
      >
        <Animated.View
          style={[
            styles.heartFrame,
            ble.isScanning && styles.dimmed,
            { transform: [{ scale: pulseScale }] },
          ]}
        >
          <Image source={heartPicture} style={styles.heart} accessibilityIgnoresInvertColors />
        </Animated.View>
        <View style={styles.labelRow}>
          {ble.isScanning && <ActivityIndicator aria-hidden size="small" color={colors.red} />}
          <Text style={styles.deviceLabel}>
            {ble.isScanning ? HOME_TEXTS.searchingLabel : HOME_TEXTS.connectLabel}
          </Text>
        </View>
        <Text style={styles.hint} testID="home-device-hint" accessibilityLiveRegion="polite">
          {deviceAreaHint({
            isScanning: ble.isScanning,
            secondsLeft: ble.isScanning ? secondsLeft : null,
            handingOverTo: deviceFound && foundDevice ? (foundDevice.name ?? null) : null,
          })}
        </Text>
      </Pressable>
      {ble.isScanning && scanLimitMs !== null && (
        <Button
          label={SCAN_TEXTS.stop}
          variant="neutral"
          size="sm"
          outline
          testID="home-scan-stop"
          style={styles.stopButton}
          onPress={services.ble.stopScan}
        />
      )}

      {showDemoButton && (
        <Button
          label={HOME_TEXTS.demoLabel}
          detail={HOME_TEXTS.demoHint}
          accessibilityLabel={`${HOME_TEXTS.demoLabel}, ${HOME_TEXTS.demoHint}`}
          variant="info"
          outline
          testID="home-demo-button"
          loading={demoStarting}
          disabled={ble.isScanning}
          style={styles.demoButton}
          onPress={handleDemoMode}
        />
      )}

      {chips.length > 0 && (
        <View style={styles.statusArea} testID="home-status">
          {chips.map((chip) => (
            <StatusChip key={chip.kind} testID={`home-chip-${chip.kind}`} {...chip} />
          ))}
        </View>
      )}

      {signedIn && record && (
        <View style={styles.info} testID="home-info">
          <Text style={styles.sectionHeading}>{HOME_TEXTS.yourInfo}</Text>
          <View style={styles.infoChips}>
            <InfoChip label={HOME_TEXTS.doctor} value={String(record.doctorName ?? '')} />
            <InfoChip label={HOME_TEXTS.patient} value={`#${String(record.patientId ?? '')}`} />
            <InfoChip
              label={HOME_TEXTS.addedOn}
              value={services.user.formatDateOfAdmission(record.doa, (date) =>
                formats.dateTime(date.getTime()),
              )}
            />
          </View>
        </View>
      )}

      <Button
        label={HOME_TEXTS.manageFiles}
        variant="neutral"
        size="lg"
        testID="home-manage-files"
        style={styles.filesButton}
        onPress={() => navigation.navigate(ROUTES.FileList)}
      />
      <LanguagePicker testID="home-language" />
    </ScrollView>
  );
}

/**
 * Takes ready-made text: callers turn a missing value into an empty string and add marks
 * themselves, so patient 42 arrives as "#42".
 */
function InfoChip({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.infoChip}>
      <Text style={styles.infoLabel}>{label}</Text>
      <Text style={styles.infoValue}>{value}</Text>
    </View>
  );
}

/**
 * Shared by the frame and the picture so they stay equal. The pulse scales the frame by a
 * transform, which does not affect layout, so the label below keeps its place.
 */
const HEART_SIZE = 120;
/**
 * A fixed label column makes the values start at the same place in each row.
 */
const INFO_LABEL_WIDTH = 88;

/**
 * The device area sets shadow properties for iOS and elevation for Android. The dimmed style is
 * used on both the area and the heart inside it, and nested opacities multiply: during a scan the
 * heart shows at 0.6 × 0.6 = 0.36.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.lightGrey },
  content: { ...screenColumn, padding: space.xl, paddingBottom: space.huge },
  header: { marginBottom: space.xl },
  greetingRow: { flexDirection: 'row', alignItems: 'flex-start' },
  greeting: { flex: 1, paddingRight: space.m },
  hello: { fontSize: type.size.lg, color: colors.textMuted },
  name: {
    fontSize: type.size.display,
    fontWeight: type.weight.bold,
    color: colors.text,
    marginTop: space.xxs,
  },
  title: { fontSize: type.size.hero, fontWeight: type.weight.bold, color: colors.text },
  subtitle: { fontSize: type.size.base, color: colors.textMuted, marginTop: space.s },
  logout: { marginTop: space.xs, paddingHorizontal: space.l },
  deviceArea: {
    backgroundColor: colors.surface,
    borderRadius: radii.card,
    paddingVertical: space.xxxl,
    paddingHorizontal: space.xl,
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: space.m,
    shadowOffset: { width: 0, height: space.xs },
    elevation: 3,
  },
  dimmed: { opacity: 0.6 },
  heartFrame: { width: HEART_SIZE, height: HEART_SIZE, marginBottom: space.l },
  heart: { width: HEART_SIZE, height: HEART_SIZE },
  deviceLabel: { fontSize: type.size.h2, fontWeight: type.weight.bold, color: colors.text },
  hint: {
    fontSize: type.size.md,
    color: colors.textMuted,
    marginTop: space.s,
    textAlign: 'center',
  },
  labelRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  stopButton: { alignSelf: 'center', marginTop: space.m },
  demoButton: { marginTop: space.ml, borderRadius: radii.xl },
  statusArea: { marginTop: space.l, gap: space.sm },
  info: { marginTop: space.xxl },
  sectionHeading: {
    fontSize: type.size.h3,
    fontWeight: type.weight.bold,
    color: colors.text,
    marginBottom: space.ms,
  },
  infoChips: { gap: space.sm },
  infoChip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.surface,
    borderRadius: radii.lg,
    paddingVertical: space.ms,
    paddingHorizontal: space.m,
    borderWidth: borders.hairline,
    borderColor: colors.border,
  },
  infoLabel: {
    width: INFO_LABEL_WIDTH,
    fontSize: type.size.xs,
    color: colors.textMuted,
    textTransform: 'uppercase',
  },
  infoValue: {
    flex: 1,
    fontSize: type.size.base,
    fontWeight: type.weight.semibold,
    color: colors.text,
    textAlign: 'right',
  },
  filesButton: { marginTop: space.xxl, borderRadius: radii.xl },
});
