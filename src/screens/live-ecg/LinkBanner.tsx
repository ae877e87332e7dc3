/*
 * Draws a bordered strip with a title, an optional detail line and an optional reconnect button.
 * It keeps no state: the banner prop decides which parts appear, its tone picks the colours, and a
 * press is passed straight to the caller's onReconnect. The strip is a polite live region, so a
 * changed text is announced without cutting off speech already under way.
 */
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../ui/Button';
import { colors, radii, space, type } from '../../ui/theme';
import { TRUTH_TEXTS } from './liveTexts';
import type { Banner, BannerTone } from './liveTruth';

/**
 * The Record type makes the compiler ask for an entry for each BannerTone, so a newly added tone
 * cannot be left without colours. The text colour goes to both the title and the detail.
 */
const looks: Record<BannerTone, { background: string; edge: string; text: string }> = {
  progress: { background: colors.surface, edge: colors.blue, text: colors.text },
  positive: { background: colors.greenTint, edge: colors.greenTintEdge, text: colors.greenText },
  warning: { background: colors.amberTint, edge: colors.amberEdge, text: colors.amberText },
  danger: { background: colors.redTint, edge: colors.redTintEdge, text: colors.redDeeper },
  neutral: { background: colors.lightGrey, edge: colors.hairline, text: colors.text },
};

/**
 * A null detail leaves its line out altogether, while an empty string would still render an empty
 * Text.
 */
export interface LinkBannerProps {
  banner: Banner;
  /**
   * Reached only through the button, which exists only while banner.showReconnect is true.
   */
  onReconnect: () => void;
}

/** Where the device stands, always in view under the header; read out when it changes. */
export function LinkBanner({ banner, onReconnect }: LinkBannerProps) {
  // Colours depend on the tone alone. The spinner is tied to the "progress" tone as well, but the
  // button is not: it follows its own flag.
  const look = looks[banner.tone];
  return (
    <View
      testID="live-link-banner"
      role="status"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: look.background, borderColor: look.edge }]}
    >
      <View style={styles.texts}>
        <View style={styles.titleRow}>
          {banner.tone === 'progress' && (
            <ActivityIndicator aria-hidden size="small" color={colors.blue} />
          )}
          <Text style={[styles.title, { color: look.text }]} testID="live-link-title">
            {banner.title}
          </Text>
        </View>
        {banner.detail !== null && (
          <Text style={[styles.detail, { color: look.text }]} testID="live-link-detail">
            {banner.detail}
          </Text>
        )}
      </View>
      {banner.showReconnect && (
        <Button
          testID="live-reconnect"
          label={TRUTH_TEXTS.reconnect}
          variant="info"
          size="sm"
          onPress={onReconnect}
        />
      )}
    </View>
  );
}

/**
 * The text column has flex 1 and takes the width the button leaves, so a long detail wraps instead
 * of pushing the button out of the row.
 */
const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: space.m,
    borderWidth: 1,
    borderRadius: radii.lg,
    paddingVertical: space.ms,
    paddingHorizontal: space.m,
    marginBottom: space.m,
  },
  texts: { flex: 1, gap: space.xxs },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: space.sm },
  title: { fontSize: type.size.base, fontWeight: type.weight.bold },
  detail: { fontSize: type.size.sm, lineHeight: type.lineHeight.tight },
});
