import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  type ViewStyle,
} from 'react-native';

import { pressFeedback, pressState } from './pressFeedback';
import { borders, colors, layout, radii, space, type } from './theme';
import { nativeDisabled, useAriaDisabledRef } from './webDisabled';

export type ButtonVariant = 'primary' | 'positive' | 'info' | 'danger' | 'neutral' | 'link';
export type ButtonSize = 'lg' | 'md' | 'sm';

export interface ButtonProps {
  label: string;
  onPress: () => void;
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Ignores presses. */
  disabled?: boolean;
  /**
   * Drawn in the common disabled grey; follows `disabled` unless set, for the few controls that
   * keep their colour while they cannot be used (or stop responding while they keep their look).
   */
  disabledLook?: boolean;
  /** A spinner in place of the label (the label stays the accessible name). */
  loading?: boolean;
  /** Announced as busy, e.g. while its request runs. */
  busy?: boolean;
  /** Border and label in the variant's colour on white, instead of a filled button. */
  outline?: boolean;
  /** Fully rounded ends, for small buttons in a header. */
  pill?: boolean;
  /** A second, smaller line under the label. */
  detail?: string;
  /** Another step of the type scale for the label, for a lone glyph such as "←". */
  labelSize?: keyof typeof type.size;
  /** Spoken instead of the label, where the label alone would not say enough. */
  accessibilityLabel?: string;
  accessibilityHint?: string;
  /** Layout only (margins, flex, width); colours and sizes come from the variant. */
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** The element's id in the browser (a dialog finds its primary button by it). */
  nativeID?: string;
}

const fills: Record<Exclude<ButtonVariant, 'link'>, string> = {
  primary: colors.red,
  positive: colors.green,
  info: colors.blue,
  danger: colors.redDeep,
  neutral: colors.inkMuted,
};

/** The one button of the app: a variant for its meaning, a size for its place. */
export function Button({
  label,
  onPress,
  variant = 'primary',
  size = 'md',
  disabled = false,
  disabledLook = disabled,
  loading = false,
  busy = loading,
  outline = false,
  pill = false,
  detail,
  labelSize,
  accessibilityLabel,
  accessibilityHint,
  style,
  testID,
  nativeID,
}: ButtonProps) {
  const ariaDisabledRef = useAriaDisabledRef(disabled);

  const isLink = variant === 'link';
  const tone = isLink ? colors.link : fills[variant];
  const filled = !isLink && !outline;
  const labelColour = disabledLook
    ? isLink
      ? colors.textMuted
      : colors.textOnDisabled
    : filled
      ? colors.textOnAccent
      : tone;

  const box: StyleProp<ViewStyle> = isLink
    ? styles.link
    : [
        styles.base,
        sizeStyles[size],
        pill && styles.pill,
        filled
          ? { backgroundColor: disabledLook ? colors.disabledGrey : tone }
          : {
              backgroundColor: colors.surface,
              borderColor: disabledLook ? colors.disabledGrey : tone,
            },
        !filled && styles.outline,
      ];

  return (
    <Pressable
      ref={ariaDisabledRef}
      role="button"
      // With a second line the name is what both visible lines say (the label is in the name).
      accessibilityLabel={detail ? undefined : (accessibilityLabel ?? label)}
      accessibilityHint={accessibilityHint}
      accessibilityState={{ disabled, busy }}
      aria-busy={busy}
      disabled={nativeDisabled(disabled)}
      testID={testID}
      nativeID={nativeID}
      hitSlop={isLink ? space.sm : undefined}
      onPress={disabled ? undefined : onPress}
      style={(state) => {
        const { pressed, focused } = pressState(state);
        return [
          box,
          style,
          pressed && !disabled && pressFeedback.pressed,
          focused && pressFeedback.focused,
        ];
      }}
    >
      {loading ? (
        <ActivityIndicator
          // The button itself says it is busy.
          aria-hidden
          size="small"
          color={filled && !disabledLook ? colors.textOnAccent : colors.text}
        />
      ) : (
        <>
          <Text
            style={[
              styles.label,
              labelSizes[size],
              isLink && styles.linkLabel,
              labelSize && { fontSize: type.size[labelSize] },
              { color: labelColour },
            ]}
          >
            {label}
          </Text>
          {detail ? <Text style={[styles.detail, { color: labelColour }]}>{detail}</Text> : null}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { alignItems: 'center', justifyContent: 'center' },
  outline: { borderWidth: borders.hairline },
  pill: { borderRadius: radii.pill },
  link: { alignSelf: 'flex-start', paddingVertical: space.sm, paddingRight: space.m },
  label: { fontWeight: type.weight.semibold, textAlign: 'center' },
  linkLabel: { textAlign: 'left' },
  detail: { fontSize: type.size.sm, marginTop: space.xxs, textAlign: 'center' },
});

const sizeStyles = StyleSheet.create({
  lg: {
    minHeight: layout.controlHeight.lg,
    paddingVertical: space.l,
    paddingHorizontal: space.xl,
    borderRadius: radii.lg,
  },
  md: {
    minHeight: layout.controlHeight.md,
    paddingVertical: space.m,
    paddingHorizontal: space.m,
    borderRadius: radii.ml,
  },
  sm: {
    minHeight: layout.controlHeight.sm,
    paddingVertical: space.sm,
    paddingHorizontal: space.ml,
    borderRadius: radii.sm,
  },
});

const labelSizes = StyleSheet.create({
  lg: { fontSize: type.size.lg },
  md: { fontSize: type.size.base },
  sm: { fontSize: type.size.md },
});
