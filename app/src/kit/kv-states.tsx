/*
 * Draws the placeholders shown in place of content when there is nothing to list, when a load
 * failed and while one runs. The error state is the empty state with a fixed icon and a retry
 * button as its action, so a layout change to the empty state reaches both. The loader is built
 * separately and shares only the centred container style.
 */
import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvButtonStyle, KvFonts, useAccent } from '@/core/theme/kv-theme';

import { KvButton } from './kv-button';
import { KvIcon, type KvIconSpec } from './kv-icon';

/**
 * An empty `subtitle` counts as absent, so neither its text nor its top margin takes up room.
 */
export function KvEmpty({
  icon,
  title,
  subtitle,
  action,
}: {
  icon: KvIconSpec;
  title: string;
  subtitle?: string;
  /** Typically a KvButton. */
  action?: ReactNode;
}) {
  return (
    <View style={styles.centred}>
      <View style={styles.emptyCircle}>
        <KvIcon icon={icon} size={30} color={KvColors.textMuted} />
      </View>
      <Text style={styles.emptyTitle}>{title}</Text>
      {subtitle ? <Text style={styles.emptySubtitle}>{subtitle}</Text> : null}
      {action ? <View style={styles.emptyAction}>{action}</View> : null}
    </View>
  );
}

export function KvErrorState({ message, onRetry }: { message: string; onRetry: () => void | PromiseLike<unknown> }) {
  return (
    <KvEmpty
      icon="cloud-off"
      title={message}
      action={<KvButton label="Qayta urinish" icon="refresh" style={KvButtonStyle.ghost} onTap={onRetry} />}
    />
  );
}

/**
 * Without `text` the box still reports itself as a busy progress bar, only with no label.
 */
export function KvLoader({ text }: { text?: string }) {
  const accent = useAccent();
  return (
    <View style={styles.centred} accessibilityRole="progressbar" accessibilityLabel={text} aria-busy>
      <ActivityIndicator testID="kv-loader-spinner" size="large" color={accent.primary} />
      {text ? <Text style={styles.loaderText}>{text}</Text> : null}
    </View>
  );
}

/**
 * `flexGrow` lets `centred` fill spare height in its parent, which is what centres the content
 * vertically.
 */
const styles = StyleSheet.create({
  centred: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 28, paddingVertical: 40 },
  emptyCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: KvColors.card,
    alignItems: 'center',
    justifyContent: 'center',
    marginBottom: 16,
  },
  emptyTitle: { color: KvColors.textDim, fontFamily: KvFonts.semiBold, fontSize: 15, textAlign: 'center' },
  emptySubtitle: {
    color: KvColors.textMuted,
    fontFamily: KvFonts.regular,
    fontSize: 13,
    textAlign: 'center',
    marginTop: 6,
  },
  emptyAction: { marginTop: 18 },
  loaderText: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 13, marginTop: 14 },
});
