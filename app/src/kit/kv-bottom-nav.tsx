/*
 * Draws the floating navigation bar and the buttons in it. The bar holds no state: the caller
 * passes the current tab, and a press reports back through go or onLudara, so the highlight moves
 * when the caller passes a new tab. The frame width decides between narrow and regular sizes. The
 * bar is built in layers, from the shadow through the clipped blur and a dark tint up to the row
 * of buttons.
 */
import type { RefObject } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import { BlurView } from 'expo-blur';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { KvFonts, KvRadius } from '@/core/theme/kv-theme';

import { useKvFrameWidth } from './kv-frame';
import { KvIcon, type KvIconSpec } from './kv-icon';
import { KvImage } from './kv-image';
import { KvPressable, type KvTapAction } from './kv-pressable';

/** The shell's tabs, in bar order. */
export const KvTab = {
  home: 'home',
  leaderboard: 'leaderboard',
  history: 'history',
  referral: 'referral',
  profile: 'profile',
} as const;
/**
 * Shares its name with the object above, so one import gives both the values and the union of
 * their strings.
 */
export type KvTab = (typeof KvTab)[keyof typeof KvTab];
/**
 * Written out by hand, so a tab added to the object must be added here too; the type accepts a
 * list that lacks one.
 */
export const kvTabs: readonly KvTab[] = ['home', 'leaderboard', 'history', 'referral', 'profile'];

/** Below this width the bar uses its narrow sizes. */
export const KV_NARROW_WIDTH = 380;

/** Room a tab screen leaves under its last row so the floating bar does not hide it (plus the bottom inset). */
export const KV_BOTTOM_NAV_SPACE = 112;

/**
 * Fill behind the active slot; being translucent, it lets the blurred bar show through.
 */
const violetSoft = 'rgba(139, 92, 246, 0.22)';
const violetMuted = '#9C95B8';
const ludaraViolet = '#A78BFA';
const activeWhite = '#FFFFFF';
/**
 * Used by both the shadow view and the clipped bar, so that the shadow follows the bar's corners.
 */
const barRadius = 24;

/**
 * Measures the kit's frame and not the raw window. The comparison is strict: 379 is narrow, 380 is
 * not.
 */
export function useKvNarrow(): boolean {
  return useKvFrameWidth() < KV_NARROW_WIDTH;
}

// ---------------------------------------------------------------------------

// ---------------------------------------------------------------------------

export function NavLabel({ text, active }: { text: string; active: boolean }) {
  // One line with an ellipsis keeps a long label from making its slot, and with it the whole bar,
  // taller.
  return (
    <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.label, { color: active ? activeWhite : violetMuted }]}>
      {text}
    </Text>
  );
}

export interface NavButtonProps {
  label: string;
  icon: KvIconSpec;
  active: boolean;
  onTap: () => void;
  /** 20 on narrow screens, else 22, when not given. */
  iconSize?: number;
  testID?: string;
}

/**
 * A bar slot with an icon above its label. Active changes the fill, the icon and label colour, and
 * the selected state that screen readers get, so the three cannot disagree.
 */
export function NavButton({ label, icon, active, onTap, iconSize, testID }: NavButtonProps) {
  const narrow = useKvNarrow();
  // An explicit iconSize wins at every width, so a caller that passes one must handle narrow
  // screens itself, as the home button does with 24 or 26.
  const size = iconSize ?? (narrow ? 20 : 22);
  return (
    <KvPressable
      testID={testID}
      onTap={onTap}
      pressedScale={0.9}
      accessibilityLabel={label}
      accessibilityRole="tab"
      accessibilityState={{ selected: active }}
      style={[styles.slot, active && styles.slotActive]}
    >
      <KvIcon icon={icon} size={size} color={active ? activeWhite : violetMuted} />
      <NavLabel text={label} active={active} />
    </KvPressable>
  );
}

/**
 * Looks like a tab slot but has no tab role or selected state, since it runs an action and does
 * not switch tabs. Its label is therefore drawn inactive at all times.
 */
export function LudaraButton({ onTap }: { onTap: KvTapAction }) {
  const narrow = useKvNarrow();
  // The fallback icon takes the same size as the image, so a failed load does not shift the
  // layout.
  const size = narrow ? 22 : 26;
  return (
    <KvPressable testID="nav-ludara" onTap={onTap} pressedScale={0.9} accessibilityLabel="Ludara" style={styles.slot}>
      <KvImage
        testID="nav-ludara-mark"
        // eslint-disable-next-line @typescript-eslint/no-require-imports
        source={require('../../assets/images/ludora-mark-sm.png')}
        style={{ width: size, height: size }}
        fallback={<KvIcon icon="sports-esports" size={size} color={ludaraViolet} />}
      />
      <View style={styles.ludaraLabel}>
        <NavLabel text="Ludara" active={false} />
        <KvIcon icon="chevron-right" size={12} color={violetMuted} />
      </View>
    </KvPressable>
  );
}

// ---------------------------------------------------------------------------

export interface KvBottomNavProps {
  /**
   * May be a tab without a button here, such as history; then no slot is highlighted.
   */
  tab: KvTab;
  /**
   * Called on a press even when that tab is already the current one.
   */
  go: (tab: KvTab) => void;
  onLudara: KvTapAction;
  /** What the bar blurs on Android (a BlurTargetView around the tab screens). */
  blurTarget?: RefObject<View | null>;
}

/** The floating bar over the shell's tabs; history, referral and profile have no button in it. */
export function KvBottomNav({ tab, go, onLudara, blurTarget }: KvBottomNavProps) {
  // Read here for the side margins and the home icon; the buttons call the same hook for their own
  // sizes, so all switch at the same width.
  const narrow = useKvNarrow();
  const insets = useSafeAreaInsets();
  const side = narrow ? 8 : 10;
  // The bottom offset adds 20 to the safe-area inset: an inset of 34 puts the bar 54 above the
  // screen edge. The box-none wrappers take no touches themselves, while the bar inside them still
  // does. Without a blurTarget the blur method is 'none', which leaves Android with the tint and
  // no real blur.
  return (
    <View
      testID="kv-bottom-nav"
      pointerEvents="box-none"
      style={[styles.placement, { left: side, right: side, bottom: insets.bottom + 20 }]}
    >
      <View style={styles.shadow} pointerEvents="box-none">
        <View style={styles.bar}>
          <BlurView
            // A CSS/UIKit blur radius of 20 is the closest these take to sigma 24.
            intensity={100}
            tint="dark"
            blurTarget={blurTarget}
            blurMethod={blurTarget ? 'dimezisBlurViewSdk31Plus' : 'none'}
            style={StyleSheet.absoluteFill}
          />
          <View style={[StyleSheet.absoluteFill, styles.tint]} />
          <View style={styles.row}>
            <View style={styles.tabs} accessibilityRole="tablist">
              <NavButton
                testID="nav-leaderboard"
                label="Reyting"
                icon={{ community: 'trophy-outline' }}
                active={tab === KvTab.leaderboard}
                onTap={() => go(KvTab.leaderboard)}
              />
              <NavButton
                testID="nav-home"
                label="Asosiy"
                icon={{ community: 'home-outline' }}
                iconSize={narrow ? 24 : 26}
                active={tab === KvTab.home}
                onTap={() => go(KvTab.home)}
              />
            </View>
            <LudaraButton onTap={onLudara} />
          </View>
        </View>
      </View>
    </View>
  );
}

/**
 * Holds what does not depend on width; margins and icon sizes are set inline because they change
 * with the frame.
 */
const styles = StyleSheet.create({
  placement: { position: 'absolute' },
  // Shadow and clip on separate views: iOS clips a shadow drawn by a view with overflow hidden.
  shadow: {
    borderRadius: barRadius,
    ...Platform.select({
      web: { boxShadow: '0px 10px 28px rgba(0, 0, 0, 0.45)' },
      default: {
        shadowColor: '#000000',
        shadowOpacity: 0.45,
        shadowRadius: 18,
        shadowOffset: { width: 0, height: 10 },
        elevation: 14,
      },
    }),
  },
  bar: { borderRadius: barRadius, overflow: 'hidden', borderWidth: 1, borderColor: 'rgba(255, 255, 255, 0.07)' },
  tint: { backgroundColor: 'rgba(15, 18, 32, 0.55)' },
  row: { flexDirection: 'row', gap: 4, padding: 6 },
  // Two of the three slots: the bar's tabs, in a tab list of their own.
  tabs: { flex: 2, flexDirection: 'row', gap: 4 },
  slot: {
    flex: 1,
    minHeight: 52,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 2,
    paddingHorizontal: 4,
    paddingVertical: 6,
    borderRadius: KvRadius.lgAll - 4,
  },
  slotActive: { backgroundColor: violetSoft },
  label: { fontFamily: KvFonts.bold, fontSize: 11, lineHeight: 15, flexShrink: 1 },
  ludaraLabel: { flexDirection: 'row', alignItems: 'center', gap: 1, maxWidth: '100%' },
});
