/*
 * Turns the monitor's signal quality and the truth store's packet state into a warning, or into
 * nothing. The two are subscribed to separately and weighed together by qualityBanner on every
 * render, so a change in either one can bring the banner up or take it away.
 */
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { LiveMonitor } from '../../monitor/LiveMonitor';
import { useSelection } from '../../lib/useSelection';
import { colors, radii, space, type } from '../../ui/theme';
import { qualityBanner } from './healthRules';
import { sameQuality, selectQuality, selectSignalState } from './liveSelectors';
import type { LiveTruthStore } from './useLiveTruth';
import { useTruth } from './useLiveTruth';

/** While the signal is not good: what is wrong and what to do, read out when it appears. */
export const SignalQualityBanner = memo(function SignalQualityBanner({
  monitor,
  truth,
}: {
  monitor: LiveMonitor;
  truth: LiveTruthStore;
}) {
  const { quality, noisyCause } = useSelection(monitor, selectQuality, sameQuality);
  const signal = useTruth(truth, selectSignalState);
  // The packet state can overrule the quality: 'flat' with 'live' packets gives the loose
  // electrode title, while 'flat' with 'stale' packets gives no banner.
  const banner = qualityBanner(quality, noisyCause, signal);
  // The outer view stays mounted even when there is no banner. Screen readers announce changes
  // inside a live region they already know; a region mounted together with its text may go unread.
  return (
    <View role="status" accessibilityLiveRegion="polite" testID="live-quality-region">
      {banner && (
        <View style={styles.banner} testID="live-quality-banner">
          <Text style={styles.title} testID="live-quality-title">
            {banner.title}
          </Text>
          <Text style={styles.detail}>{banner.detail}</Text>
        </View>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  banner: {
    borderWidth: 1,
    borderColor: colors.amberEdge,
    backgroundColor: colors.amberTint,
    borderRadius: radii.lg,
    paddingVertical: space.ms,
    paddingHorizontal: space.m,
    marginBottom: space.m,
    gap: space.xxs,
  },
  title: { color: colors.amberText, fontSize: type.size.base, fontWeight: type.weight.bold },
  detail: { color: colors.amberText, fontSize: type.size.sm, lineHeight: type.lineHeight.tight },
});
