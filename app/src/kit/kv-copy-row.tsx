import { StyleSheet, Text, View } from 'react-native';

import { useOptionalL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';

import { KvIcon } from './kv-icon';
import { KvPressable } from './kv-pressable';

export interface KvCopyRowProps {
  label: string;
  value: string;
  emphasis?: boolean;
  /** Drawn in its copied look (accent border, check mark). */
  copied?: boolean;
  /** The row never touches the clipboard; the screen does. */
  onCopy: () => void;
  /** What a screen reader says after the label and value; "Nusxalash" (or "Nusxalandi") in the user's language. */
  actionName?: string;
  testID?: string;
}

export function KvCopyRow({
  label,
  value,
  emphasis = false,
  copied = false,
  onCopy,
  actionName,
  testID,
}: KvCopyRowProps) {
  const accent = useAccent();
  const { t } = useOptionalL10n();
  const action = actionName ?? (copied ? t('common.copied', 'Nusxalandi') : t('common.copy', 'Nusxalash'));
  return (
    <KvPressable
      testID={testID}
      onTap={onCopy}
      pressedScale={0.99}
      haptic
      // The name carries the value too: a label alone hides what the row would copy.
      accessibilityLabel={`${label}: ${value}. ${action}`}
      accessibilityState={{ checked: copied }}
      style={[styles.copyRow, { borderColor: copied ? accent.lineColor : KvColors.lineStrong }]}
    >
      <View style={styles.flex}>
        <Text style={styles.copyLabel}>{label}</Text>
        <Text style={[styles.copyValue, emphasis && styles.copyValueStrong]}>{value}</Text>
      </View>
      {copied ? (
        <KvIcon icon="check" size={20} color={accent.primary} />
      ) : (
        <KvIcon icon="content-copy" size={18} color={KvColors.textMuted} />
      )}
    </KvPressable>
  );
}

const styles = StyleSheet.create({
  flex: { flex: 1 },
  copyRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    backgroundColor: KvColors.inset,
    borderWidth: 1,
    borderRadius: KvRadius.smAll,
  },
  copyLabel: {
    color: KvColors.textMuted,
    fontFamily: KvFonts.semiBold,
    fontSize: 11,
    letterSpacing: 0.6,
    textTransform: 'uppercase',
  },
  copyValue: { color: KvColors.text, fontFamily: KvFonts.mono, fontSize: 15, marginTop: 3 },
  copyValueStrong: { fontSize: 19, fontWeight: '700' },
});
