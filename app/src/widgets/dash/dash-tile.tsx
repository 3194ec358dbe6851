/*
 * Supplies the dashboard's shared pieces: square tiles, full-width strips, icon squares, strip
 * titles and badges. Tiles and strips both paint DashSkinBackground first, so their content lies
 * over the gradient, glow and border taken from a DashSkin. A tile fits its label's font size to
 * its own side, while a strip gives its middle part whatever width the leading and trailing pieces
 * leave. Nothing here keeps state; looks, sizes and tap handlers all arrive as props.
 */
import { useId, type ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import Svg, { Defs, RadialGradient, Rect, Stop } from 'react-native-svg';

import { KvFonts, KvRadius } from '@/core/theme/kv-theme';
import { useKvFitFontSize } from '@/kit/kv-fit-text';
import { KvIcon, KvPressable, type KvIconSpec, type KvTapAction, KV_NARROW_WIDTH, useKvFrameWidth } from '@/kit';

/**
 * Used twice, and both uses must agree: as the tile's side padding and in the label width given to
 * the font fitting. A tile of side 100 leaves 100 - 2 * 5 = 90 for a word.
 */
const tilePadding = 5;

/** Where a skin's glow comes from. */
export type DashGlowAt = 'topLeft' | 'topCenter' | 'topRight' | 'bottomLeft' | 'bottomCenter' | 'bottomRight';

/** The look of a tile or strip: a diagonal gradient, a border and an optional glow. */
export interface DashSkin {
  readonly colors: readonly [string, string];
  readonly border: string;
  /**
   * Its alpha becomes the opacity at the glow's centre, fading to 0 outwards. Without a glow no
   * Svg is rendered.
   */
  readonly glow?: string;
  /**
   * Falls back to bottomRight, and has no effect unless glow is set.
   */
  readonly glowAt?: DashGlowAt;
}

/**
 * Percentages of the painted rectangle, so each centre sits on an edge or corner and only part of
 * the glow falls inside.
 */
const glowCentres: Readonly<Record<DashGlowAt, { cx: string; cy: string }>> = {
  topLeft: { cx: '0%', cy: '0%' },
  topCenter: { cx: '50%', cy: '0%' },
  topRight: { cx: '100%', cy: '0%' },
  bottomLeft: { cx: '0%', cy: '100%' },
  bottomCenter: { cx: '50%', cy: '100%' },
  bottomRight: { cx: '100%', cy: '100%' },
};

/** `#RRGGBB` of a `#RRGGBB` or `#RRGGBBAA` colour, and its opacity. */
function splitAlpha(color: string): { rgb: string; opacity: number } {
  // Gradient stops take colour and opacity as separate props, hence the split. Nine characters are
  // the hash and eight hex digits: '#8AE4C31F' gives '#8AE4C3' and 0x1F / 255 = 31 / 255, about
  // 0.12.
  if (color.length === 9) return { rgb: color.slice(0, 7), opacity: parseInt(color.slice(7), 16) / 255 };
  // A string of another length passes through unchanged at full opacity.
  return { rgb: color, opacity: 1 };
}

/** The skin's gradient, glow and border, behind whatever the tile or strip holds. */
export function DashSkinBackground({ skin, radius }: { skin: DashSkin; radius: number }) {
  // In a browser, SVG ids are shared by the whole document, so each background needs its own or
  // url(#…) could resolve to another tile's gradient. useId may return punctuation such as colons,
  // which is stripped to keep the reference plain.
  const id = `glow${useId().replace(/[^a-zA-Z0-9]/g, '')}`;
  const glow = skin.glow ? splitAlpha(skin.glow) : null;
  const centre = glowCentres[skin.glowAt ?? 'bottomRight'];
  // Touches pass through to whatever lies around this layer. The clipping cuts gradient and glow
  // to the rounded corners, so radius has to match the parent's own. The border is a separate view
  // drawn last, which keeps it on top of the glow.
  return (
    <View pointerEvents="none" style={[StyleSheet.absoluteFill, { borderRadius: radius, overflow: 'hidden' }]}>
      <LinearGradient
        colors={skin.colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={StyleSheet.absoluteFill}
      />
      {glow ? (
        <Svg testID="dash-glow" style={StyleSheet.absoluteFill} width="100%" height="100%">
          <Defs>
            <RadialGradient id={id} cx={centre.cx} cy={centre.cy} r="85%" fx={centre.cx} fy={centre.cy}>
              <Stop offset="0" stopColor={glow.rgb} stopOpacity={glow.opacity} />
              <Stop offset="1" stopColor={glow.rgb} stopOpacity={0} />
            </RadialGradient>
          </Defs>
          <Rect x="0" y="0" width="100%" height="100%" fill={`url(#${id})`} />
        </Svg>
      ) : null}
      <View style={[StyleSheet.absoluteFill, { borderRadius: radius, borderWidth: 1, borderColor: skin.border }]} />
    </View>
  );
}

export interface DashTileProps {
  skin: DashSkin;
  icon: ReactNode;
  label: string;
  onTap: KvTapAction;
  /** The tile's side; it is square. */
  size: number;
  testID?: string;
}

/** A square service tile: the icon in its upper part, the label at the bottom. */
export function DashTile({ skin, icon, label, onTap, size, testID }: DashTileProps) {
  const narrow = useKvFrameWidth() < KV_NARROW_WIDTH;
  const base = narrow ? 11 : 12;
  // Labels wrap only between words: a word longer than the tile is wide shrinks the label instead.
  const fontSize = useKvFitFontSize(label, KvFonts.semiBold, base, 8.5, size - 2 * tilePadding);
  // The icon area flexes, so a two-line label takes height from the icon and the tile stays
  // square. Line height follows the fitted size: 12 * 1.3 = 15.6 becomes 16, and 11 * 1.3 = 14.3
  // becomes 14.
  return (
    <KvPressable
      testID={testID}
      onTap={onTap}
      pressedScale={0.96}
      haptic
      accessibilityLabel={label}
      style={[styles.tile, { width: size, height: size }]}
    >
      <DashSkinBackground skin={skin} radius={16} />
      <View style={styles.tileIcon}>{icon}</View>
      <Text
        numberOfLines={2}
        ellipsizeMode="tail"
        adjustsFontSizeToFit
        minimumFontScale={0.75}
        style={[styles.tileLabel, { fontSize, lineHeight: Math.round(fontSize * 1.3) }]}
      >
        {label}
      </Text>
    </KvPressable>
  );
}

export interface DashIconTileProps {
  icon: KvIconSpec;
  colors: readonly [string, string];
  size: number;
  shadow: string;
}

/** A rounded gradient square holding a white icon, for services without a sticker. */
export function DashIconTile({ icon, colors, size, shadow }: DashIconTileProps) {
  // The gradient carries its own radius of 13 instead of being clipped by the parent, since
  // overflow hidden would also cut off the shadow on iOS. The icon scales with the square: a size
  // of 40 gives 40 * 0.55 = 22.
  return (
    <View
      testID="dash-icon-tile"
      style={[
        styles.iconTile,
        {
          width: size,
          height: size,
          shadowColor: shadow,
          shadowOpacity: 0.55,
          shadowRadius: 10,
          shadowOffset: { width: 0, height: 5 },
        },
      ]}
    >
      <LinearGradient
        colors={colors}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[StyleSheet.absoluteFill, { borderRadius: 13 }]}
      />
      <KvIcon icon={icon} size={size * 0.55} color="#FFFFFF" />
    </View>
  );
}

export interface DashStripProps {
  skin: DashSkin;
  leading: ReactNode;
  children?: ReactNode;
  trailing?: ReactNode;
  /** Without one the strip does not react to taps. */
  onTap?: KvTapAction;
  style?: StyleProp<ViewStyle>;
  testID?: string;
  accessibilityLabel?: string;
}

/** A full-width card: leading piece, content, trailing piece. */
export function DashStrip({
  skin,
  leading,
  children,
  trailing,
  onTap,
  style,
  testID,
  accessibilityLabel,
}: DashStripProps) {
  // Built once for both wrappers below, so a tappable and a static strip hold the same content.
  // The trailing slot is left out for null and undefined, because even an empty one would add
  // another gap of 12 and narrow the content.
  const body = (
    <>
      <DashSkinBackground skin={skin} radius={16} />
      <View style={styles.stripLeading}>{leading}</View>
      <View style={styles.stripContent}>{children}</View>
      {trailing !== undefined && trailing !== null ? <View style={styles.stripTrailing}>{trailing}</View> : null}
    </>
  );
  // A plain View has no press scaling or haptic, so a strip without a handler gives no sign of
  // being tappable.
  if (onTap === undefined) {
    return (
      <View testID={testID} accessibilityLabel={accessibilityLabel} style={[styles.strip, style]}>
        {body}
      </View>
    );
  }
  // The caller's style comes after styles.strip in both wrappers, so its values win where the two
  // overlap.
  return (
    <KvPressable
      testID={testID}
      onTap={onTap}
      pressedScale={0.99}
      haptic
      accessibilityLabel={accessibilityLabel}
      style={[styles.strip, style]}
    >
      {body}
    </KvPressable>
  );
}

export function DashStripTitle({ children }: { children: string }) {
  // Two lines of 19 make the title at most 38 high; longer text ends in an ellipsis.
  return (
    <Text numberOfLines={2} ellipsizeMode="tail" style={styles.stripTitle}>
      {children}
    </Text>
  );
}

/** A small blue pill with tiny white text. */
export function DashBadge({ text, testID }: { text: string; testID?: string }) {
  // A minimum width of 22 keeps a one-digit badge from shrinking around its digit, and longer text
  // widens it.
  return (
    <LinearGradient
      testID={testID}
      colors={['#3B82F6', '#2563EB']}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.badge}
    >
      <Text style={styles.badgeText}>{text}</Text>
    </LinearGradient>
  );
}

/**
 * Android casts its shadow from elevation, where shadowRadius and shadowOffset do nothing, so the
 * strip sets both kinds. The flex on stripContent lets long text wrap or truncate within the row
 * instead of pushing the trailing piece out.
 */
const styles = StyleSheet.create({
  tile: {
    borderRadius: 16,
    alignItems: 'center',
    paddingHorizontal: tilePadding,
    paddingBottom: 10,
  },
  tileIcon: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  tileLabel: {
    color: '#FFFFFF',
    fontFamily: KvFonts.semiBold,
    textAlign: 'center',
  },
  iconTile: { borderRadius: 13, alignItems: 'center', justifyContent: 'center', elevation: 6 },
  strip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    borderRadius: 16,
    paddingHorizontal: 14,
    paddingVertical: 12,
    shadowColor: '#000000',
    shadowOpacity: 0.25,
    shadowRadius: 12,
    shadowOffset: { width: 0, height: 4 },
    elevation: 4,
  },
  stripLeading: { alignItems: 'center', justifyContent: 'center' },
  stripContent: { flex: 1, justifyContent: 'center' },
  stripTrailing: { alignItems: 'center', justifyContent: 'center' },
  stripTitle: { color: '#FFFFFF', fontFamily: KvFonts.bold, fontSize: 14, lineHeight: 19 },
  badge: { borderRadius: KvRadius.pill, paddingHorizontal: 8, paddingVertical: 3, minWidth: 22, alignItems: 'center' },
  badgeText: { color: '#FFFFFF', fontFamily: KvFonts.bold, fontSize: 10 },
});
