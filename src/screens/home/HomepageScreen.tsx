/*
 * Lets the user scan for a device or run a demo, and opens the live ECG screen once either has
 * reported one. Service hooks supply the connection, scan and user state, while three local flags
 * track what happened during this visit. A real scan passes through the device list and an effect,
 * the demo through a callback; both show the found device first and navigate after
 * HAND_OVER_DELAY_MS. Focus clears the flags, and the rules in homeRules turn flags and service
 * state into the header and chips.
 */
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useMemo, useState } from 'react';
import { Animated, Image, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { ROUTES, type ScreenProps } from '../../navigation/routes';
import type { BleDevice } from '../../platform/ble/types';
import { useAppServices, useBle, useUser } from '../../services/AppServices';
import type { MockDevice } from '../../services/MockBLEService';
import { colors } from '../../ui/colors';
import { StatusChip } from '../../ui/StatusChip';
import {
  HAND_OVER_DELAY_MS,
  handOverDevice,
  HOME_TEXTS,
  homeChips,
  homeConditions,
  type NamedDevice,
  showsDemoButton,
} from './homeRules';
import { useHeartPulse } from './useHeartPulse';

/**
 * The bundler resolves this path at build time, so it has to stay a literal string; the result is
 * the numeric id Image accepts.
 */
const heartPicture = require('../../../assets/heart.png') as number;

/** Route params carry plain data, never a library object. */
const plainDevice = (d: BleDevice): BleDevice => ({ id: d.id, name: d.name, rssi: d.rssi ?? null });

/**
 * The handlers only start work in the services and set flags. What appears comes from the next
 * render, which derives it from those flags and the hook values.
 */
export function HomepageScreen({ navigation }: ScreenProps<'Homepage'>) {
  const services = useAppServices();
  const ble = useBle();
  const user = useUser();
  const pulseScale = useHeartPulse();

  // Tells a scan asked for here from devices left in the shared list. The demo does not set it,
  // which keeps the two hand-over paths apart.
  const [scanAttempted, setScanAttempted] = useState(false);
  // Guards against a double hand-over: the list may change many times during the delay, but only
  // the first match may start a timer.
  const [deviceFound, setDeviceFound] = useState(false);
  // Either a scanned or a simulated device; the chips read it, and it has no part in the demo's
  // route params.
  const [foundDevice, setFoundDevice] = useState<NamedDevice | MockDevice | null>(null);

  const { reviewerPhoneNumber, notifications } = services;
  // Recomputed when the user record or the reviewer number changes; before a user is loaded the
  // rule receives undefined.
  const showDemoButton = useMemo(
    () => showsDemoButton(user.userData?.phoneNumber, reviewerPhoneNumber),
    [user.userData, reviewerPhoneNumber],
  );

  // The callback must keep its identity between renders, since useFocusEffect runs again for a new
  // one. Without useCallback each render while focused would clear the flags and a found device
  // would be forgotten.
  useFocusEffect(
    useCallback(() => {
      // Not awaited, and a failure is ignored, so the resets happen in the same pass whatever the
      // notification service does.
      notifications.stopDisconnectNotification().catch(() => {});
      // Closing this gate together with releasing deviceFound stops an old list entry from opening
      // the live screen as soon as the user comes back.
      setScanAttempted(false);
      setDeviceFound(false);
      setFoundDevice(null);
    }, [notifications]),
  );

  // Hand-over of a device seen by the scan; the timer is never cancelled, by design. Only a scan
  // started here counts: the shared list may still hold what an earlier visit found.
  const { devices } = ble;
  // Reacts to changes in the list instead of to the scan's promise, so a device is handed over as
  // soon as it is reported and not when the scan ends.
  useEffect(() => {
    if (!scanAttempted) return;
    // Once deviceFound is true this must give no device, because setting that flag makes the
    // effect run again with the same list.
    const device = handOverDevice(devices, deviceFound);
    if (!device) return;
    // The device list comes from the BLE service's reports: this reacts to them, once per sighting.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setDeviceFound(true);
    setFoundDevice(device);
    // The route gets a copy of three fields, with a missing rssi turned into null. Clearing the
    // timer in an effect cleanup would cancel it right away, since the flag set above is a
    // dependency.
    setTimeout(
      () => navigation.navigate(ROUTES.LiveECG, { device: plainDevice(device) }),
      HAND_OVER_DELAY_MS,
    );
  }, [devices, deviceFound, scanAttempted, navigation]);

  // Releases the latch before scanning, so a second attempt on the same visit can hand over again.
  // The returned promise is dropped; results reach the screen through the BLE hook.
  const handleScanStart = () => {
    setScanAttempted(true);
    setDeviceFound(false);
    setFoundDevice(null);
    void services.ble.scanForVesperlinDevice();
  };

  // The delay starts when the simulated device is reported, not at the press. If that report takes
  // 1500 ms and the delay is 2000 ms, the live screen opens 3500 ms after the press.
  const handleDemoMode = () => {
    void services.demo.startMockScan((device) => {
      setDeviceFound(true);
      setFoundDevice(device);
      setTimeout(
        () => navigation.navigate(ROUTES.LiveECG, { device: null, isDemoMode: true }),
        HAND_OVER_DELAY_MS,
      );
    });
  };

  // Shows the confirmation and returns at once; the session changes only from the destructive
  // button's handler.
  const handleLogout = () => {
    const { showAlert } = services;
    const fail = () => showAlert(HOME_TEXTS.errorTitle, HOME_TEXTS.logoutFailed);
    showAlert(HOME_TEXTS.logoutTitle, HOME_TEXTS.logoutMessage, [
      { text: HOME_TEXTS.cancel, style: 'cancel' },
      {
        text: HOME_TEXTS.logout,
        style: 'destructive',
        // Login is reached only after clearing has succeeded. On a rejection fail shows an error
        // alert and the user stays here. Resetting to a single route leaves no history entry that
        // leads back to the signed-in screen.
        onPress: () => {
          services.user
            .clearUserData()
            .then(() => navigation.reset({ index: 0, routes: [{ name: ROUTES.Login }] }), fail);
        },
      },
    ]);
  };

  // Rebuilt on each render from hook values and local flags and given to both rules, so that the
  // header and chips cannot disagree. Here hasUserData states only that a record exists;
  // isLoggedIn is passed separately.
  const inputs = {
    isConnected: ble.isConnected,
    isScanning: ble.isScanning,
    connectedDevice: ble.connectedDevice,
    devices,
    error: ble.error,
    scanAttempted,
    deviceFound,
    foundDevice,
    isLoggedIn: user.isLoggedIn,
    hasUserData: user.userData !== null,
  };
  // Decides between the greeting and the general title, and whether the info block is shown.
  const { signedIn } = homeConditions(inputs);
  const chips = homeChips(inputs);
  // May be null even as the rules run, so the markup checks it together with signedIn before
  // reading fields.
  const record = user.userData;

  // During a scan the device area and the demo button are both disabled, so neither path can start
  // on top of a running scan. File access stays enabled and does not depend on being signed in.
  // Each chip's kind serves as its key and test id, so kinds must be unique within the list.
  return (
    <ScrollView testID="screen-Homepage" style={styles.root} contentContainerStyle={styles.content}>
      {signedIn && record ? (
        <View style={styles.header}>
          <View style={styles.greetingRow}>
            <View style={styles.greeting}>
              <Text style={styles.hello}>{HOME_TEXTS.greeting}</Text>
              <Text style={styles.name} numberOfLines={2} testID="home-name">
                {record.name ?? ''}
              </Text>
            </View>
            <Pressable
              role="button"
              testID="home-logout"
              onPress={handleLogout}
              style={({ pressed }) => [styles.logout, pressed && styles.pressed]}
            >
              <Text style={styles.logoutText}>{HOME_TEXTS.logout}</Text>
            </Pressable>
          </View>
          <Text style={styles.subtitle}>{HOME_TEXTS.signedInSubtitle}</Text>
        </View>
      ) : (
        <View style={styles.header}>
          <Text style={styles.title}>{HOME_TEXTS.signedOutTitle}</Text>
          <Text style={styles.subtitle}>{HOME_TEXTS.signedOutSubtitle}</Text>
        </View>
      )}

      <Pressable
        role="button"
        testID="home-device-area"
        disabled={ble.isScanning}
        accessibilityState={{ disabled: ble.isScanning }}
        onPress={handleScanStart}
        style={({ pressed }) => [
          styles.deviceArea,
          ble.isScanning && styles.dimmed,
          pressed && styles.pressed,
        ]}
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
        <Text style={styles.deviceLabel}>
          {ble.isScanning ? HOME_TEXTS.searchingLabel : HOME_TEXTS.connectLabel}
        </Text>
        <Text style={styles.hint}>{HOME_TEXTS.deviceHint}</Text>
      </Pressable>

      {showDemoButton && (
        <Pressable
          role="button"
          testID="home-demo-button"
          disabled={ble.isScanning}
          accessibilityState={{ disabled: ble.isScanning }}
          onPress={handleDemoMode}
          style={({ pressed }) => [
            styles.demoButton,
            ble.isScanning && styles.demoDisabled,
            pressed && styles.pressed,
          ]}
        >
          <Text style={[styles.demoLabel, ble.isScanning && styles.disabledText]}>
            {HOME_TEXTS.demoLabel}
          </Text>
          <Text style={[styles.demoHint, ble.isScanning && styles.disabledText]}>
            {HOME_TEXTS.demoHint}
          </Text>
        </Pressable>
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
              value={services.user.formatDateOfAdmission(record.doa)}
            />
          </View>
        </View>
      )}

      <Pressable
        role="button"
        testID="home-manage-files"
        onPress={() => navigation.navigate(ROUTES.FileList)}
        style={({ pressed }) => [styles.filesButton, pressed && styles.pressed]}
      >
        <Text style={styles.filesText}>{HOME_TEXTS.manageFiles}</Text>
      </Pressable>
    </ScrollView>
  );
}

/**
 * Expects text, not raw fields: the caller maps a null doctor name to an empty string and puts "#"
 * before the patient id, which leaves a bare "#" when the id is missing.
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
 * State styles such as pressed, dimmed and demoDisabled hold only what they change and come after
 * the base style in the arrays, because later entries win. Dimming applies to the area and again
 * to the heart within it, giving the picture 0.6 × 0.6 = 0.36 opacity during a scan. The heart's
 * frame and image share 120 as their size and should change together.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: colors.lightGrey },
  content: { padding: 20, paddingBottom: 32 },
  header: { marginBottom: 20 },
  greetingRow: { flexDirection: 'row', alignItems: 'flex-start' },
  greeting: { flex: 1, paddingRight: 12 },
  hello: { fontSize: 16, color: colors.textMuted },
  name: { fontSize: 26, fontWeight: '700', color: colors.text, marginTop: 2 },
  title: { fontSize: 28, fontWeight: '700', color: colors.text },
  subtitle: { fontSize: 15, color: colors.textMuted, marginTop: 6 },
  logout: {
    borderWidth: 1,
    borderColor: colors.red,
    borderRadius: 18,
    paddingVertical: 7,
    paddingHorizontal: 16,
    marginTop: 4,
    backgroundColor: colors.white,
  },
  logoutText: { color: colors.red, fontWeight: '600', fontSize: 14 },
  pressed: { opacity: 0.75 },
  deviceArea: {
    backgroundColor: colors.white,
    borderRadius: 20,
    paddingVertical: 28,
    paddingHorizontal: 20,
    alignItems: 'center',
    shadowColor: colors.black,
    shadowOpacity: 0.08,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 3,
  },
  dimmed: { opacity: 0.6 },
  heartFrame: { width: 120, height: 120, marginBottom: 16 },
  heart: { width: 120, height: 120 },
  deviceLabel: { fontSize: 20, fontWeight: '700', color: colors.text },
  hint: { fontSize: 14, color: colors.textMuted, marginTop: 6, textAlign: 'center' },
  demoButton: {
    marginTop: 14,
    borderRadius: 14,
    paddingVertical: 14,
    paddingHorizontal: 16,
    alignItems: 'center',
    backgroundColor: '#FFF7ED',
    borderWidth: 1,
    borderColor: '#FB923C',
  },
  demoDisabled: { backgroundColor: colors.disabledGrey, borderColor: colors.disabledGrey },
  demoLabel: { fontSize: 16, fontWeight: '700', color: '#C2410C' },
  demoHint: { fontSize: 13, color: '#9A3412', marginTop: 2 },
  disabledText: { color: colors.white },
  statusArea: { marginTop: 16, gap: 8 },
  info: { marginTop: 24 },
  sectionHeading: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 10 },
  infoChips: { gap: 8 },
  infoChip: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.white,
    borderRadius: 12,
    paddingVertical: 10,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.border,
  },
  infoLabel: { width: 88, fontSize: 12, color: colors.textMuted, textTransform: 'uppercase' },
  infoValue: { flex: 1, fontSize: 15, fontWeight: '600', color: colors.text, textAlign: 'right' },
  filesButton: {
    marginTop: 24,
    backgroundColor: colors.text,
    borderRadius: 14,
    paddingVertical: 15,
    alignItems: 'center',
  },
  filesText: { color: colors.white, fontSize: 16, fontWeight: '600' },
});
