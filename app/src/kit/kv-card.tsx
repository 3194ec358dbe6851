/*
 * Draws a bordered, rounded box around its children, as a plain view or, when onTap is given, as a
 * pressable that shrinks slightly. Both forms share one style list, so they look the same at rest.
 */
import { View, type AccessibilityRole, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactNode } from 'react';

import { KvColors } from '@/core/theme/kv-colors';
import { KvRadius } from '@/core/theme/kv-theme';

import { KvPressable, type KvA11yState, type KvTapAction } from './kv-pressable';

export interface KvCardProps {
  children?: ReactNode;
  padding?: number;
  /**
   * Decides which form is drawn; without it the accessibility props below are not applied.
   */
  onTap?: KvTapAction;
  fill?: string;
  borderColor?: string;
  radius?: number;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  /** For a tappable card: its name (defaults to the texts inside it). */
  accessibilityLabel?: string;
  accessibilityRole?: AccessibilityRole;
  accessibilityState?: KvA11yState;
}

export function KvCard({
  children,
  padding = 14,
  onTap,
  fill = KvColors.card,
  borderColor = KvColors.line,
  radius = KvRadius.mdAll,
  style,
  testID,
  accessibilityLabel,
  accessibilityRole,
  accessibilityState,
}: KvCardProps) {
  // The caller's style comes last and so overrides padding, fill, border and radius.
  const box: StyleProp<ViewStyle> = [
    { padding, backgroundColor: fill, borderColor, borderWidth: 1, borderRadius: radius },
    style,
  ];
  // A card without an action stays a plain view, with no press animation or touch handling of its
  // own.
  if (onTap === undefined) {
    return (
      <View testID={testID} style={box}>
        {children}
      </View>
    );
  }
  return (
    <KvPressable
      testID={testID}
      onTap={onTap}
      pressedScale={0.97}
      style={box}
      accessibilityLabel={accessibilityLabel}
      accessibilityRole={accessibilityRole}
      accessibilityState={accessibilityState}
    >
      {children}
    </KvPressable>
  );
}
