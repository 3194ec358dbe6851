/*
 * Shows progress towards a spin as a tappable strip with a title, a bar and a line of text.
 * Everything is derived from the status prop during render, with no state of its own. A null
 * status gives the default goal over a dimmed, empty bar; otherwise the bar takes the status ratio
 * and the text says what is ready, used or still to go. DrumBar limits its own input, so the ratio
 * is passed on unchecked.
 */
import { StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';

import { useL10n } from '@/core/i18n/kv-l10n-scope';
import { KvFonts } from '@/core/theme/kv-theme';
import { fmtSom } from '@/core/utils/formatters';
import { defaultDrumGoal, type DrumStatus } from '@/models/trade-drum';
import { KvSticker, type KvTapAction } from '@/kit';

import { DashBadge, DashStrip, DashStripTitle, type DashSkin } from './dash-tile';

/**
 * The low alphas, 0x33 / 255 = 0.2 and 0x24 / 255 = about 0.14, let the page behind show through.
 */
export const drumSkin: DashSkin = { colors: ['#3B82F633', '#2563EB24'], border: '#60A5FA52' };

/** A 5-high track with a light-blue to blue fill of `fraction` (0..1) of its width. */
export function DrumBar({ fraction, dim = false }: { fraction: number; dim?: boolean }) {
  // NaN and both infinities become 0, so a ratio divided by zero draws an empty bar, not a full
  // one. Finite values are clamped: 1.4 becomes 1 and -0.2 becomes 0.
  const share = Math.min(1, Math.max(0, Number.isFinite(fraction) ? fraction : 0));
  // At 0 the fill is not rendered at all; a share of 0.25 gives a width of '25%'.
  return (
    <View testID="drum-bar" style={[styles.track, dim && styles.dim]}>
      {share > 0 ? (
        <LinearGradient
          testID="drum-bar-fill"
          colors={['#93C5FD', '#3B82F6']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 0 }}
          style={[styles.fill, { width: `${share * 100}%` }]}
        />
      ) : null}
    </View>
  );
}

/** The dashboard's view of the week on the prize wheel; no status (not loaded, or failed) shows the goal alone. */
export function DrumStrip({ status, onTap }: { status: DrumStatus | null; onTap: KvTapAction }) {
  const { t } = useL10n();
  const currency = t('payment.currency', "so'm");
  const spins = status?.spinsAvailable ?? 0;

  // Stays empty for a null status, whose branch below does not show it.
  let left = '';
  if (status !== null) {
    // The order decides the message: with one spin used and one still available, the ready text
    // wins. The remaining amount appears only when neither count is above zero.
    if (status.spinsAvailable > 0) left = t('tradeDrum.spinsReady');
    else if (status.spinsUsed > 0) left = t('tradeDrum.usedThisWeekBtn');
    else left = `${fmtSom(status.remaining)} ${currency} ${t('tradeDrum.spinsToGoal')}`;
  }

  // The badge needs at least one available spin, so it is absent for a null status too. Both
  // branches use the drum-goal test id, but only one of them is rendered at a time.
  return (
    <DashStrip
      testID="drum-strip"
      skin={drumSkin}
      onTap={onTap}
      leading={<KvSticker asset="assets/stickers/5168043875654172773.tgs" size={46} queued />}
      trailing={spins > 0 ? <DashBadge testID="drum-badge" text={String(spins)} /> : undefined}
    >
      <DashStripTitle>{t('tradeDrum.bannerCta', "Maqsadga yeting va sovg'a oling")}</DashStripTitle>
      {status === null ? (
        <>
          <Text testID="drum-goal" style={styles.goal}>{`${fmtSom(defaultDrumGoal)} ${currency}`}</Text>
          <DrumBar fraction={0} dim />
        </>
      ) : (
        <>
          <DrumBar fraction={status.ratio} />
          <View style={styles.line}>
            <Text testID="drum-left" numberOfLines={1} style={styles.left}>
              {left}
            </Text>
            <Text testID="drum-goal" style={styles.right}>{`${fmtSom(status.goal)} ${currency}`}</Text>
          </View>
        </>
      )}
    </DashStrip>
  );
}

/**
 * The left text flexes and is cut to one line, which leaves the goal on the right its full width.
 */
const styles = StyleSheet.create({
  track: {
    height: 5,
    borderRadius: 3,
    backgroundColor: '#1E3A8A66',
    overflow: 'hidden',
    marginTop: 7,
  },
  dim: { opacity: 0.45 },
  fill: { height: 5, borderRadius: 3 },
  goal: { color: '#BFDBFE', fontFamily: KvFonts.semiBold, fontSize: 12, marginTop: 3, fontVariant: ['tabular-nums'] },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, marginTop: 6 },
  left: { flex: 1, color: '#BFDBFE', fontFamily: KvFonts.medium, fontSize: 11.5 },
  right: { color: '#FFFFFF99', fontFamily: KvFonts.semiBold, fontSize: 11.5, fontVariant: ['tabular-nums'] },
});
