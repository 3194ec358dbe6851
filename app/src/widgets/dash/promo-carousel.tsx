/* eslint-disable @typescript-eslint/no-require-imports -- Metro bundles images only through static require calls. */
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import { StyleSheet, Text, View, type ImageSourcePropType } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useAfterFirstPaint } from '@/core/hooks/use-after-first-paint';
import { useL10n } from '@/core/i18n/kv-l10n-scope';
import { KvAccent, KvFonts, KvRadius } from '@/core/theme/kv-theme';
import { KvIcon, KvImage, KvSticker, type KvTapAction } from '@/kit';

import { DashStrip, DashStripTitle, type DashSkin } from './dash-tile';
import { Dot, FadeSlot } from './promo-motion';

/**
 * A full round without taps takes 5 * 8 s = 40 s.
 */
export const PROMO_PERIOD_MS = 8000;
/**
 * Must equal the number of elements in slides. The timer wraps by this constant, while slots and
 * dots are counted from the array: with a sixth slide and 5 here, only a dot tap could reach the
 * last one, and with a count too high the stage would be empty for a period.
 */
export const PROMO_SLIDE_COUNT = 5;
/**
 * A fixed height keeps the dots in place whichever slide is showing.
 */
const STAGE_HEIGHT = 78;

const images: Readonly<Record<'logo' | 'click' | 'payme' | 'paynet', ImageSourcePropType>> = {
  logo: require('../../../assets/images/kavenalogo-sm.png'),
  click: require('../../../assets/images/clicklog.png'),
  payme: require('../../../assets/images/payme-logo.png'),
  paynet: require('../../../assets/images/paynetlogo-mark.png'),
};

/**
 * satisfies checks each entry against DashSkin, while as const keeps the exact keys and values. A
 * misspelt glowAt or a missing border therefore fails to compile.
 */
const skins = {
  channel: { colors: ['#8AE4C31F', '#FFFFFF05'], border: '#8AE4C338', glow: '#8AE4C31F', glowAt: 'bottomRight' },
  bonus: { colors: ['#FACC151F', '#FFFFFF05'], border: '#FACC1538', glow: '#FACC151F', glowAt: 'bottomRight' },
  click: { colors: ['#006AFF24', '#FFFFFF05'], border: '#3B82F640' },
  payme: { colors: ['#00CCCC1F', '#FFFFFF05'], border: '#00CCCC38' },
  paynet: { colors: ['#FFFFFF0D', '#FFFFFF05'], border: '#FFFFFF1F' },
} as const satisfies Record<string, DashSkin>;

export interface PromoCarouselProps {
  /** Opens the official channel. */
  onChannel: KvTapAction;
  onBonus: KvTapAction;
  /** The Click and Payme slides. */
  onPay: KvTapAction;
}

/** Five promotional slides in one place, cross-fading every 8 seconds; a dot shows its slide and restarts the wait. */
export function PromoCarousel({ onChannel, onBonus, onPay }: PromoCarouselProps) {
  // t and the three handlers are the dependencies of the slides memo below. A parent that passes
  // new functions on each render rebuilds all five slides each time, so the handlers should be
  // stable.
  const { t, tp } = useL10n();
  // Stays within 0 to 4: the timer wraps it, and a dot sets it to its own position in the array.
  const [index, setIndex] = useState(0);
  // Only the slide on show is in the first render; the others join once the page has painted.
  const painted = useAfterFirstPaint();
  // Bumped by every dot tap so that the period starts again from the tap.
  const [restart, setRestart] = useState(0);

  // Runs on mount and again after each dot tap. A tap 7 s into a period clears the old interval
  // and starts a new one, so the chosen slide gets its full 8 s instead of the last one.
  useEffect(() => {
    // The updater form reads the current index, so the effect need not depend on it. After the
    // last slide, (4 + 1) % 5 = 0 leads back to the first.
    const timer = setInterval(() => setIndex((i) => (i + 1) % PROMO_SLIDE_COUNT), PROMO_PERIOD_MS);
    // Runs before each restart and on unmount, so there is at most one timer and none outlives the
    // carousel.
    return () => clearInterval(timer);
  }, [restart]);

  // The same elements from one switch to the next, so a switch renders the slots and dots, not the slides.
  const slides = useMemo<ReactNode[]>(
    () => [
      <DashStrip
        key="channel"
        testID="promo-channel"
        skin={skins.channel}
        onTap={onChannel}
        style={styles.fill}
        leading={
          <KvImage
            source={images.logo}
            style={styles.logo44}
            fallback={<KvIcon icon="campaign" size={30} color={KvAccent.mint.primary} />}
          />
        }
        trailing={
          <View style={styles.chevronCircle}>
            <KvIcon icon="chevron-right" size={18} color="#FFFFFF" />
          </View>
        }
      >
        <DashStripTitle>Yangiliklar kanalimiz</DashStripTitle>
        <Text numberOfLines={1} style={styles.subtitle}>
          @Kavena · chegirmalar va sovg&apos;alar
        </Text>
      </DashStrip>,
      <DashStrip
        key="bonus"
        testID="promo-bonus"
        skin={skins.bonus}
        onTap={onBonus}
        style={styles.fill}
        leading={<KvSticker asset="assets/stickers/5800655655995968830.tgs" size={48} queued />}
        trailing={<KvIcon icon="chevron-right" size={20} color="#FACC15" />}
      >
        <DashStripTitle>{t('bonus.title', "Bepul sovg'a!")}</DashStripTitle>
        <Text numberOfLines={2} style={styles.subtitle}>
          {t('bonus.bannerSub')}
        </Text>
      </DashStrip>,
      <PaySlide
        key="click"
        testID="promo-click"
        skin={skins.click}
        onTap={onPay}
        logo={images.click}
        logoBox={styles.clickBox}
        title="Click orqali to'lash"
        subtitle="SuperApp ilovasida bir bosishda"
        badge="Yangi"
        badgeColors={['#006AFF', '#0047CC']}
      />,
      <PaySlide
        key="payme"
        testID="promo-payme"
        skin={skins.payme}
        onTap={onPay}
        logo={images.payme}
        logoBox={styles.whiteBox}
        title="Payme orqali to'lash"
        subtitle="Payme ilovasida bir bosishda"
        badge="Yangi"
        badgeColors={['#00CCCC', '#009A9A']}
      />,
      <PaySlide
        key="paynet"
        testID="promo-paynet"
        skin={skins.paynet}
        logo={images.paynet}
        logoBox={styles.paynetBox}
        logoStyle={styles.paynetLogo}
        title="Paynet orqali to'lash"
        subtitle="Tez orada ishga tushadi"
        badge="Tez orada"
      />,
    ],
    [t, onChannel, onBonus, onPay],
  );

  // All slots are mounted from the first render, even those whose slide is still null, so a switch
  // changes the shown prop of existing slots instead of mounting new ones. Before the first paint
  // only the slot at index is filled; afterwards the slides stay mounted while hidden. Index keys
  // work because the order of the slides is fixed.
  return (
    <View testID="promo-carousel">
      <View style={styles.stage}>
        {slides.map((slide, i) => (
          <FadeSlot key={i} shown={i === index} testID={`promo-slot-${i}`}>
            {i === index || painted ? slide : null}
          </FadeSlot>
        ))}
      </View>
      <View style={styles.dots}>
        {slides.map((_, i) => (
          <Dot
            key={i}
            label={tp('a11y.slide', { n: i + 1, count: slides.length })}
            active={i === index}
            testID={`promo-dot-${i}`}
            onPress={() => {
              setIndex(i);
              // Counts up so that the value changes with every tap. Tapping the dot of the current
              // slide leaves index as it was, yet the effect must still run to restart the wait.
              setRestart((r) => r + 1);
            }}
          />
        ))}
      </View>
    </View>
  );
}

/**
 * badgeColors and onTap are independent: the first sets the look, the second makes the slide
 * tappable. A slide that becomes available needs both.
 */
interface PaySlideProps {
  skin: DashSkin;
  logo: ImageSourcePropType;
  /**
   * Applied over the shared logoBox style, which has a height but no width or background, so this
   * one has to bring them.
   */
  logoBox: object;
  /**
   * Replaces the default 34 by 34 logo style instead of merging with it, so it must give both
   * width and height.
   */
  logoStyle?: object;
  title: string;
  subtitle: string;
  /**
   * Shown in capitals: 'Yangi' appears as 'YANGI'.
   */
  badge: string;
  /** Without them the badge is grey and the texts dimmer. */
  badgeColors?: readonly [string, string];
  /**
   * Left out, DashStrip falls back to a plain view that ignores taps.
   */
  onTap?: KvTapAction;
  testID: string;
}

/**
 * Gives the payment slides one layout, mapping their logo, texts and badge onto the leading,
 * content and trailing parts of a DashStrip.
 */
function PaySlide({
  skin,
  logo,
  logoBox,
  logoStyle,
  title,
  subtitle,
  badge,
  badgeColors,
  onTap,
  testID,
}: PaySlideProps) {
  // The colours' presence is the only switch between the bright and the muted look; onTap plays no
  // part in it.
  const live = badgeColors !== undefined;
  // The muted styles stand last in their arrays, so their colour overrides the bright one. For a
  // live slide the entry is false, which React Native ignores.
  return (
    <DashStrip
      testID={testID}
      skin={skin}
      onTap={onTap}
      style={styles.fill}
      leading={
        <View style={[styles.logoBox, logoBox]}>
          <KvImage
            source={logo}
            style={logoStyle ?? styles.logoInBox}
            fallback={<KvIcon icon="credit-card" size={22} color={live ? '#FFFFFF' : '#0D161E'} />}
          />
        </View>
      }
      trailing={
        live ? (
          <LinearGradient colors={badgeColors} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.payBadge}>
            <Text style={styles.payBadgeText}>{badge.toUpperCase()}</Text>
          </LinearGradient>
        ) : (
          <View style={[styles.payBadge, styles.payBadgeGrey]}>
            <Text style={[styles.payBadgeText, styles.payBadgeTextGrey]}>{badge.toUpperCase()}</Text>
          </View>
        )
      }
    >
      <Text numberOfLines={1} style={[styles.payTitle, !live && styles.dim]}>
        {title}
      </Text>
      <Text numberOfLines={1} style={[styles.subtitle, !live && styles.dimmer]}>
        {subtitle}
      </Text>
    </DashStrip>
  );
}

/**
 * The stage, the margin and the dots add up to 78 + 10 + 8 = 96 in height. The fill style
 * stretches each strip over its slot, so slides with one or two lines of subtitle look equally
 * tall. paynetBox sets a minimum width because its logo is wide: 45 plus 2 * 7 of padding makes
 * 59.
 */
const styles = StyleSheet.create({
  stage: { height: STAGE_HEIGHT },
  fill: { flex: 1 },
  logo44: { width: 44, height: 44, borderRadius: 12 },
  chevronCircle: {
    width: 26,
    height: 26,
    borderRadius: 13,
    backgroundColor: '#FFFFFF1A',
    alignItems: 'center',
    justifyContent: 'center',
  },
  subtitle: { color: '#FFFFFFB3', fontFamily: KvFonts.regular, fontSize: 12, lineHeight: 16, marginTop: 2 },
  logoBox: { height: 44, borderRadius: 12, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  clickBox: { width: 44, backgroundColor: '#0B0F14' },
  whiteBox: { width: 44, backgroundColor: '#FFFFFF' },
  paynetBox: { minWidth: 44, paddingHorizontal: 7, backgroundColor: '#FFFFFF' },
  logoInBox: { width: 34, height: 34 },
  paynetLogo: { width: 45, height: 15 },
  payTitle: { color: '#FFFFFF', fontFamily: KvFonts.bold, fontSize: 14, lineHeight: 19 },
  dim: { color: '#FFFFFFB3' },
  dimmer: { color: '#FFFFFF73' },
  payBadge: { borderRadius: KvRadius.pill, paddingHorizontal: 8, paddingVertical: 4 },
  payBadgeGrey: { backgroundColor: '#FFFFFF1F' },
  payBadgeText: { color: '#FFFFFF', fontFamily: KvFonts.bold, fontSize: 9.5, letterSpacing: 0.6 },
  payBadgeTextGrey: { color: '#FFFFFF99' },
  dots: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', gap: 6, marginTop: 10, height: 8 },
});
