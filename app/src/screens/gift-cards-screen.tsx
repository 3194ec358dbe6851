/*
 * Loads the gift-card brands and shows them as cards that can be narrowed by group. `load` is the
 * one path for data: the mount effect, the retry button and the page refresh all call it, and it
 * writes brands and already filtered groups into one state object. The chosen group is separate
 * state, applied at render time, so choosing a chip costs no request. Tapping a card pushes the
 * brand screen with the whole brand object as its param.
 */
import { useNavigation, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { useAppScope } from '@/app-scope';
import { failureTextOrThrow } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors, withOpacity } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';
import { fmtSom } from '@/core/utils/formatters';
import {
  KvBody,
  KvEmpty,
  KvErrorState,
  KvFadeIn,
  KvIcon,
  KvLoader,
  KvPage,
  KvPressable,
  type KvTapAction,
} from '@/kit';
import type { BrandGroup, GiftBrand } from '@/models/gift-card';
import { push } from '@/navigation';

/**
 * Also imported by the gift codes screen, so a change here recolours both.
 */
export const giftAccent = KvAccent.pink;

/** The brand's two card colours: its own, or the kit's raised and strong-line tones. */
export function brandColors(brand: GiftBrand): readonly [string, string] {
  // Each colour falls back on its own: a brand with accent '#5ac8fa' and no usable second colour
  // gives '#5AC8FA' plus the strong-line tone.
  return [KvColors.parse(brand.accent, KvColors.raised), KvColors.parse(brand.accent2, KvColors.lineStrong)];
}

/** The groups at least one brand belongs to, in the server's order. */
export function visibleGroups(groups: readonly BrandGroup[], brands: readonly GiftBrand[]): BrandGroup[] {
  // Groups are filtered rather than built from the brands, which keeps their order. With groups
  // apple, game and brands in game, misc, the result is game alone; misc gets no chip because no
  // group describes it.
  const used = new Set(brands.map((b) => b.group));
  return groups.filter((g) => used.has(g.key));
}

/**
 * The test ID is built from the visible label, so changing a group's title also changes the ID
 * that tests look up.
 */
function Chip({ label, selected, onTap }: { label: string; selected: boolean; onTap: () => void }) {
  const accent = useAccent();
  return (
    <KvPressable
      testID={`gift-chip-${label}`}
      onTap={onTap}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      style={[
        styles.chip,
        selected
          ? { backgroundColor: accent.soft, borderColor: accent.lineColor }
          : { backgroundColor: KvColors.card, borderColor: KvColors.line },
      ]}
    >
      <Text numberOfLines={1} style={[styles.chipText, { color: selected ? accent.primary : KvColors.textDim }]}>
        {label}
      </Text>
    </KvPressable>
  );
}

/**
 * Draws the filter row and holds no selection itself: the parent passes the current key and
 * receives the new one. The leading "Hammasi" chip is not a group; it reports null.
 */
function GroupChips({
  groups,
  selected,
  onSelect,
}: {
  groups: readonly BrandGroup[];
  /**
   * Null means no filter, which is why it cannot be confused with a group's key.
   */
  selected: string | null;
  onSelect: (key: string | null) => void;
}) {
  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={styles.chips}
      contentContainerStyle={styles.chipsContent}
    >
      <Chip label="Hammasi" selected={selected === null} onTap={() => onSelect(null)} />
      {groups.map((g) => (
        <Chip key={g.key} label={g.title} selected={selected === g.key} onTap={() => onSelect(g.key)} />
      ))}
    </ScrollView>
  );
}

export function BrandCard({ brand, onTap }: { brand: GiftBrand; onTap: KvTapAction }) {
  // The second colour serves twice, as the gradient's end and as the border, at different
  // opacities. The price block further down depends on `fromSom` being non-null, so a price of 0
  // would still be shown.
  const [first, second] = brandColors(brand);
  return (
    <KvPressable testID={`gift-brand-${brand.categoryId}`} onTap={onTap} pressedScale={0.97} accessibilityRole="button">
      <LinearGradient
        colors={[withOpacity(first, 0.35), withOpacity(second, 0.18)]}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={[styles.brand, { borderColor: withOpacity(second, 0.4) }]}
      >
        <View style={styles.brandText}>
          <Text numberOfLines={1} style={styles.brandTitle}>
            {brand.title}
          </Text>
          <View style={styles.region}>
            <KvIcon icon="public" size={13} color={KvColors.textMuted} />
            <Text numberOfLines={1} style={styles.regionText}>
              {brand.region}
            </Text>
          </View>
        </View>
        {brand.fromSom !== null ? (
          <View style={styles.from}>
            <Text style={styles.fromCaption}>dan boshlab</Text>
            <Text numberOfLines={1} style={styles.fromValue}>{`${fmtSom(brand.fromSom)} so'm`}</Text>
          </View>
        ) : null}
        <KvIcon icon="chevron-right" size={22} color={KvColors.textMuted} />
      </LinearGradient>
    </KvPressable>
  );
}

/**
 * Kept as one object so brands and the groups derived from them change in the same render.
 * `groups` holds the result of `visibleGroups`, not the list as received.
 */
interface ListState {
  readonly brands: readonly GiftBrand[];
  readonly groups: readonly BrandGroup[];
  readonly loading: boolean;
  readonly error: string | null;
}

/** Gift-card brands, filtered by group; a brand opens its denominations. */
export function GiftCardsScreen() {
  const scope = useAppScope();
  const alive = useAlive();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  // Starts as loading, so the first render shows the loader and not the empty state before any
  // request has finished.
  const [state, setState] = useState<ListState>({ brands: [], groups: [], loading: true, error: null });
  // Lives outside `ListState` because `load` overwrites that object; this way a reload keeps the
  // chosen chip.
  const [group, setGroup] = useState<string | null>(null);

  const load = useCallback(async () => {
    // The functional update keeps the old brands in state and clears the old error, so a retry
    // shows the loader instead of the previous message.
    setState((s) => ({ ...s, loading: true, error: null }));
    try {
      const { brands, groups } = await scope.giftCards.brands();
      // The screen may have been left during the request; a late answer is then dropped.
      if (!alive.current) return;
      setState({ brands, groups: visibleGroups(groups, brands), loading: false, error: null });
    } catch (error) {
      // Runs before the alive check, so a failure it rethrows still surfaces after the screen is
      // gone.
      const text = failureTextOrThrow(error);
      if (alive.current) setState((s) => ({ ...s, loading: false, error: text }));
    }
  }, [alive, scope]);

  // Runs on mount, and again if `load` gets a new identity, which happens when the app scope
  // changes.
  useEffect(() => {
    void load();
  }, [load]);

  // Compares the brand's `group` with the chip's key, the same match `visibleGroups` uses, so a
  // chip offered for the current data has at least one brand behind it.
  const shown = group === null ? state.brands : state.brands.filter((b) => b.group === group);

  // The order of the checks matters: loading wins over an error, and an error wins over the list,
  // so brands left from an earlier load are not shown beneath a failure.
  const body = () => {
    if (state.loading) return <KvLoader />;
    if (state.error !== null) return <KvErrorState message={state.error} onRetry={load} />;
    // The empty state covers both an empty reply and a chosen group that has no brands. A brand
    // without a category id is keyed by title and position instead. The first eight cards fade in
    // one after another, 0 to 210 ms in steps of 30; later cards start at once, so a long list is
    // not held back.
    return (
      <KvBody contentStyle={styles.list}>
        {state.groups.length >= 2 ? <GroupChips groups={state.groups} selected={group} onSelect={setGroup} /> : null}
        {shown.length === 0 ? (
          <KvEmpty icon="card-giftcard" title="Karta yo'q" subtitle="Bu guruhda hozircha karta mavjud emas" />
        ) : (
          shown.map((brand, index) => (
            <KvFadeIn key={brand.categoryId || `${brand.title}-${index}`} delay={index < 8 ? index * 30 : 0}>
              <BrandCard brand={brand} onTap={() => push(navigation, 'GiftBrand', { brand })} />
            </KvFadeIn>
          ))
        )}
      </KvBody>
    );
  };

  // The page wraps every state of the body, so refreshing is wired up during an error or an empty
  // list too.
  return (
    <KvPage title="Sovg'a kartalari" overline="GIFT CARD" accent={giftAccent} onRefresh={load}>
      {body()}
    </KvPage>
  );
}

/**
 * `flexGrow: 0` with a fixed height keeps the horizontal chip row from stretching down the page.
 * In a card, `minWidth: 0` lets a long title shrink and be cut off, while `flexShrink: 0` on the
 * price keeps the amount whole.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  chips: { flexGrow: 0, height: 36, marginBottom: 4 },
  chipsContent: { gap: 8, alignItems: 'center' },
  chip: {
    height: 34,
    paddingHorizontal: 14,
    borderRadius: KvRadius.pill,
    borderWidth: 1,
    justifyContent: 'center',
  },
  chipText: { fontFamily: KvFonts.semiBold, fontSize: 13 },
  brand: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    minHeight: 76,
    paddingHorizontal: 16,
    paddingVertical: 14,
    borderRadius: KvRadius.lgAll,
    borderWidth: 1,
    overflow: 'hidden',
  },
  brandText: { flex: 1, minWidth: 0, gap: 4 },
  brandTitle: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 16 },
  region: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  regionText: { flexShrink: 1, color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12.5 },
  from: { alignItems: 'flex-end', flexShrink: 0 },
  fromCaption: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 11 },
  fromValue: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 14, fontVariant: ['tabular-nums'] },
});
