/*
 * Draws the kit's button in its primary, ghost and quiet styles. One enabled flag, worked out from
 * onTap and loading, decides both whether a press gets through and how opaque the button is. The
 * chosen style sets height, text colour and font size, and the spinner or icon shares that colour
 * with the label.
 */
import { ActivityIndicator, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { KvColors } from '@/core/theme/kv-colors';
import { KvButtonStyle, KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';

import { KvIcon, type KvIconSpec } from './kv-icon';
import { KvPressable, type KvTapAction } from './kv-pressable';

export interface KvButtonProps {
  /**
   * May be empty for an icon-only button; no text is drawn then, and accessibilityLabel should
   * supply the name.
   */
  label: string;
  /** Absent = disabled. */
  onTap?: KvTapAction;
  icon?: KvIconSpec;
  /** Full width (stretches across its column; inside a row give `containerStyle={{ flex: 1 }}`). */
  expand?: boolean;
  /**
   * Has no effect on the quiet style, which keeps its own height and font size.
   */
  large?: boolean;
  /** Spinner instead of the icon; does not react meanwhile. */
  loading?: boolean;
  style?: KvButtonStyle;
  containerStyle?: StyleProp<ViewStyle>;
  /** The name read out when the label alone does not say it (an icon-only button). */
  accessibilityLabel?: string;
  testID?: string;
}

export const KV_DISABLED_OPACITY = 0.42;

export function KvButton({
  label,
  onTap,
  icon,
  expand = false,
  large = false,
  loading = false,
  style = KvButtonStyle.primary,
  containerStyle,
  accessibilityLabel,
  testID,
}: KvButtonProps) {
  const accent = useAccent();
  // Loading disables the button even when onTap is given, so a second press cannot start the
  // action again while the first is running.
  const enabled = onTap !== undefined && !loading;
  const quiet = style === KvButtonStyle.quiet;
  // Quiet is tested first: a quiet button with large set is still 40 high, while a large primary
  // one is 54.
  const height = quiet ? 40 : large ? 54 : 48;
  const fg = style === KvButtonStyle.primary ? accent.onPrimary : quiet ? KvColors.textDim : KvColors.text;
  const fontSize = quiet ? 13 : large ? 16 : 15;

  // Passing undefined as onTap is how the press is switched off. containerStyle comes last in the
  // style list, so it can override height, alignment and even the disabled opacity. The gradient
  // fills the button behind its content and is cut to the rounded corners by overflow hidden.
  return (
    <KvPressable
      testID={testID}
      onTap={enabled ? onTap : undefined}
      pressedScale={0.97}
      haptic
      accessibilityLabel={accessibilityLabel ?? (label || undefined)}
      accessibilityState={{ busy: loading }}
      style={[
        styles.button,
        {
          height,
          paddingHorizontal: quiet ? 14 : 18,
          alignSelf: expand ? 'stretch' : 'center',
          opacity: enabled ? 1 : KV_DISABLED_OPACITY,
        },
        style === KvButtonStyle.ghost && styles.buttonGhost,
        quiet && styles.buttonQuiet,
        containerStyle,
      ]}
    >
      {style === KvButtonStyle.primary ? (
        <LinearGradient
          colors={accent.gradient.colors}
          start={accent.gradient.start}
          end={accent.gradient.end}
          style={StyleSheet.absoluteFill}
        />
      ) : null}
      <View style={styles.buttonContent}>
        {loading ? (
          <ActivityIndicator testID="kv-button-spinner" size="small" color={fg} />
        ) : icon !== undefined ? (
          <KvIcon icon={icon} size={quiet ? 16 : 20} color={fg} />
        ) : null}
        {label ? (
          <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.buttonLabel, { color: fg, fontSize }]}>
            {label}
          </Text>
        ) : null}
      </View>
    </KvPressable>
  );
}

const styles = StyleSheet.create({
  button: {
    borderRadius: KvRadius.smAll,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
  },
  buttonGhost: { backgroundColor: KvColors.raised, borderWidth: 1, borderColor: KvColors.lineStrong },
  buttonQuiet: { backgroundColor: KvColors.raised },
  buttonContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, maxWidth: '100%' },
  buttonLabel: { fontFamily: KvFonts.bold, flexShrink: 1 },
});
