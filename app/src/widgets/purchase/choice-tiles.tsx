import type { ReactNode } from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';
import { KvIcon, KvPressable, type KvIconSpec } from '@/kit';

export interface ChoiceTileProps {
  selected: boolean;
  onTap?: () => void;
  /** The tile's content; `ChoiceTileLabel` for the usual icon and text. */
  children?: ReactNode;
  /** A small mark at the top edge, e.g. "popular". */
  mark?: string;
  /** What a screen reader says; the texts inside when not given. */
  accessibilityLabel?: string;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** One choice with the one selected look of every product: accent-tinted, thicker border. */
export function ChoiceTile({ selected, onTap, children, mark, accessibilityLabel, style, testID }: ChoiceTileProps) {
  const tint = useAccent();
  return (
    <KvPressable
      testID={testID}
      onTap={onTap}
      accessibilityRole="radio"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ selected, checked: selected }}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: tint.soft, borderColor: tint.lineColor, borderWidth: 1.6 }
          : { backgroundColor: KvColors.card, borderColor: KvColors.line, borderWidth: 1 },
        style,
      ]}
    >
      {children}
      {mark ? (
        <View style={[styles.mark, { backgroundColor: tint.primary }]} pointerEvents="none">
          <Text numberOfLines={1} style={[styles.markText, { color: tint.onPrimary }]}>
            {mark}
          </Text>
        </View>
      ) : null}
    </KvPressable>
  );
}

/** The usual tile content: an icon and a bold text, highlighted when selected. */
export function ChoiceTileLabel({ text, icon, selected }: { text: string; icon?: KvIconSpec; selected: boolean }) {
  const tint = useAccent();
  return (
    <View style={styles.label}>
      {icon !== undefined ? (
        <KvIcon icon={icon} size={18} color={selected ? tint.primary : KvColors.textMuted} />
      ) : null}
      <Text
        numberOfLines={1}
        adjustsFontSizeToFit
        minimumFontScale={0.8}
        style={[styles.labelText, selected && { color: tint.primary }]}
      >
        {text}
      </Text>
    </View>
  );
}

export interface ChoiceTilesProps<T> {
  items: readonly T[];
  /** The selected item, compared with `===` (or by `keyOf`). */
  selected: T | null;
  onSelect: (item: T) => void;
  /** One tile's content. */
  render: (item: T, selected: boolean) => ReactNode;
  keyOf?: (item: T) => string | number;
  /** Tiles per row; 3 when not given. */
  columns?: number;
  /** A mark for the tile, e.g. `(pack) => pack.popular ? 'Ommabop' : undefined`. */
  markOf?: (item: T) => string | undefined;
  labelOf?: (item: T) => string;
  /** Tapping the selected tile again does nothing; on when not given. */
  ignoreSameChoice?: boolean;
  testIDPrefix?: string;
  /** The group's accessible name. */
  accessibilityLabel?: string;
}

function rowsOf<T>(items: readonly T[], size: number): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < items.length; i += size) rows.push(items.slice(i, i + size));
  return rows;
}

/** A grid of choices (Stars amounts, Steam packs, gift denominations, donation packs); one is selected. */
export function ChoiceTiles<T>({
  items,
  selected,
  onSelect,
  render,
  keyOf = (item) => String(item),
  columns = 3,
  markOf,
  labelOf,
  ignoreSameChoice = true,
  testIDPrefix = 'choice',
  accessibilityLabel,
}: ChoiceTilesProps<T>) {
  const selectedKey = selected === null ? null : keyOf(selected);
  return (
    <View style={styles.grid} accessibilityRole="radiogroup" accessibilityLabel={accessibilityLabel}>
      {rowsOf(items, columns).map((row) => (
        <View key={keyOf(row[0])} style={styles.row}>
          {row.map((item) => {
            const key = keyOf(item);
            const isSelected = key === selectedKey;
            return (
              <ChoiceTile
                key={key}
                testID={`${testIDPrefix}-${key}`}
                selected={isSelected}
                mark={markOf?.(item)}
                accessibilityLabel={labelOf?.(item)}
                onTap={() => {
                  if (isSelected && ignoreSameChoice) return;
                  onSelect(item);
                }}
                style={styles.cell}
              >
                {render(item, isSelected)}
              </ChoiceTile>
            );
          })}
          {Array.from({ length: columns - row.length }, (_, i) => (
            <View key={`pad-${i}`} style={styles.cell} />
          ))}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  grid: { gap: 8 },
  row: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, minWidth: 0 },
  tile: {
    minHeight: 54,
    borderRadius: KvRadius.mdAll,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    paddingVertical: 8,
  },
  label: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 6, maxWidth: '100%' },
  labelText: {
    flexShrink: 1,
    color: KvColors.textDim,
    fontFamily: KvFonts.bold,
    fontSize: 15,
    fontVariant: ['tabular-nums'],
  },
  mark: {
    position: 'absolute',
    top: -8,
    alignSelf: 'center',
    paddingHorizontal: 7,
    paddingVertical: 1,
    borderRadius: KvRadius.pill,
    maxWidth: '92%',
  },
  markText: { fontFamily: KvFonts.bold, fontSize: 9.5, letterSpacing: 0.3 },
});
