import { StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts } from '@/core/theme/kv-theme';
import { KvDock, type KvDockProps } from '@/kit';

/** The dock's side padding and the gap between its halves. */
const dockChrome = 16 * 2 + 12;

export interface FitDockProps extends KvDockProps {
  /** The width the button needs for its whole label (icon and padding included). */
  buttonWidth: number;
}

/**
 * A dock whose button keeps its whole label: when half the window is too narrow for it, the label and
 * value sit in a row above a full-width button instead of beside it.
 */
export function FitDock({ label, value, button, buttonWidth }: FitDockProps) {
  const { width } = useWindowDimensions();
  const fits = (width - dockChrome) / 2 >= buttonWidth;
  if (fits || value === undefined || value === '') return <KvDock label={label} value={value} button={button} />;
  return (
    <KvDock
      button={
        <View style={styles.stack}>
          <View style={styles.row}>
            {label ? (
              <Text numberOfLines={1} style={styles.label}>
                {label}
              </Text>
            ) : null}
            <Text numberOfLines={1} style={styles.value}>
              {value}
            </Text>
          </View>
          {button}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  stack: { gap: 8 },
  row: { flexDirection: 'row', alignItems: 'baseline', justifyContent: 'space-between', gap: 12 },
  label: { flexShrink: 1, color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 12 },
  value: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 18, fontVariant: ['tabular-nums'] },
});
