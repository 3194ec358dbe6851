/*
 * Shows the signed-in user's orders, newest load kept in a list loader that the retry button and
 * pull-to-refresh share. The screen turns the loader's items, error and loading flag into one of
 * four bodies: loader, error, empty state or rows. Each row derives its look from two independent
 * values of the item: the state picks colours and badge, the kind picks label, icon and unit. The
 * lookup tables and label functions hold no state, so they can be used and tested without the
 * screen.
 */
import { StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope } from '@/app-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvButtonStyle, KvFonts, KvRadius } from '@/core/theme/kv-theme';
import { fmtDateTime, fmtSom, withAt } from '@/core/utils/formatters';
import { HistoryKind, HistoryState, type HistoryItem } from '@/models/history-item';
import {
  KV_BOTTOM_NAV_SPACE,
  KvBadge,
  KvBody,
  KvButton,
  KvCard,
  KvEmpty,
  KvErrorState,
  KvFadeIn,
  KvIcon,
  type KvIconSpec,
  KvLoader,
  KvPage,
} from '@/kit';

import { useHomeShell } from '@/widgets/home-shell-context';
import { ListLoadRefused, useListLoader } from '@/widgets/purchase';

/**
 * Carried by the refusal when there is no user id, and shown to the user as the error text.
 */
export const noUserMessage = 'Foydalanuvchi aniqlanmadi';

/** Each kind's label and row icon. */
export const historyKinds: Readonly<Record<HistoryKind, { readonly label: string; readonly icon: KvIconSpec }>> = {
  stars: { label: 'Stars', icon: 'star' },
  premium: { label: 'Premium', icon: 'workspace-premium' },
  gift: { label: "Sovg'a", icon: 'card-giftcard' },
  balanceTopup: { label: "Balans to'ldirish", icon: 'account-balance-wallet' },
  gameTopup: { label: "O'yin hisobi", icon: 'sports-esports' },
  steamTopup: { label: 'Steam', icon: 'sports-esports' },
  tgNumber: { label: 'Virtual raqam', icon: 'smartphone' },
  boost: { label: 'Kanal boost', icon: 'rocket-launch' },
  giftRent: { label: 'Gift ijarasi', icon: 'receipt-long' },
  giftCard: { label: "Sovg'a kartasi", icon: 'card-giftcard' },
  other: { label: 'Buyurtma', icon: 'receipt-long' },
};

/**
 * The state alone cannot tell an expired order from other failures, so the raw status is consulted
 * for that one case. "expired" gives "Muddati tugadi"; "cancelled", an empty or an unknown status
 * gives "Bajarilmadi". Both keep the same failure colours, which depend on the state alone.
 */
export function historyStatusLabel(item: HistoryItem): string {
  switch (item.state) {
    case HistoryState.delivered:
      return 'Yetkazildi';
    case HistoryState.pending:
      return 'Kutilmoqda';
    default:
      return item.status === 'expired' ? 'Muddati tugadi' : 'Bajarilmadi';
  }
}

/** The quantity in the kind's unit, or "" below 1. */
export function historyUnitsLabel(item: HistoryItem): string {
  // `stars` holds the quantity for every kind, not just for Stars: 3 on a premium order means "3
  // oy". The empty result makes the row leave out the separator along with the number.
  if (item.stars < 1) return '';
  switch (item.kindKey) {
    case HistoryKind.stars:
      return `${item.stars} Stars`;
    case HistoryKind.premium:
      return `${item.stars} oy`;
    // Here the quantity is itself a sum of money, so it is grouped like the amounts: 50000 reads
    // "50 000 so'm".
    case HistoryKind.balanceTopup:
      return `${fmtSom(item.stars)} so'm`;
    default:
      return String(item.stars);
  }
}

/**
 * The colour and background are used twice in a row, on the icon box and on the badge, so the two
 * match. The icon belongs to the badge; the box shows the icon of the order's kind.
 */
export interface HistoryStateLook {
  readonly color: string;
  readonly background: string;
  readonly icon: KvIconSpec;
}

/**
 * Being a full record over `HistoryState`, this table stops compiling when a state is added
 * without a look. `historyStatusLabel` gives no such warning, as its default branch would label
 * the new state a failure.
 */
export const historyStateLooks: Readonly<Record<HistoryState, HistoryStateLook>> = {
  [HistoryState.delivered]: { color: KvColors.ok, background: KvColors.okBg, icon: 'check' },
  [HistoryState.pending]: { color: KvColors.warn, background: KvColors.warnBg, icon: 'schedule' },
  [HistoryState.failed]: { color: KvColors.error, background: KvColors.errorBg, icon: 'close' },
};

/** The first ten rows fade in one after another; later ones start at once. */
export function historyRowDelay(index: number): number {
  // The index starts at 0, so index 9 waits 225 ms and index 10 does not wait. Without the limit
  // the wait would grow with the list: index 100 would stay hidden for 2.5 seconds.
  return index < 10 ? index * 25 : 0;
}

/**
 * An order without a username shows the time alone, with no separator in front. `testID` names the
 * whole card, while the ids inside are the same in each row, so a lookup has to start from the
 * card.
 */
export function HistoryRow({ item, testID }: { item: HistoryItem; testID?: string }) {
  const look = historyStateLooks[item.state];
  const units = historyUnitsLabel(item);
  const kind = historyKinds[item.kindKey];
  const username = withAt(item.username);
  return (
    <KvCard testID={testID} radius={KvRadius.mdAll} padding={12}>
      <View style={styles.row}>
        <View testID="history-row-icon" style={[styles.iconBox, { backgroundColor: look.background }]}>
          <KvIcon icon={kind.icon} size={20} color={look.color} />
        </View>
        <View style={styles.middle}>
          {/* The quantity is a figure the user needs: where the kind and it do not fit on one line, */}
          {/* it moves whole to the next. No-break spaces: the web drops plain ones at a text's edge. */}
          <View testID="history-row-title" style={styles.titleLine}>
            <Text style={styles.kind}>{kind.label}</Text>
            {units ? <Text numberOfLines={1} style={styles.units}>{`\u00A0· ${units}`}</Text> : null}
          </View>
          <View testID="history-row-sub" style={styles.line}>
            {username ? (
              <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.subLine, styles.name]}>
                {username}
              </Text>
            ) : null}
            <Text style={[styles.subLine, styles.keep]}>
              {username ? ` · ${fmtDateTime(item.createdAt)}` : fmtDateTime(item.createdAt)}
            </Text>
          </View>
        </View>
        <View style={styles.right}>
          <Text style={styles.amount}>{fmtSom(item.amount)}</Text>
          <KvBadge text={historyStatusLabel(item)} color={look.color} background={look.background} icon={look.icon} />
        </View>
      </View>
    </KvCard>
  );
}

/** The shell's history tab: the user's orders as the server lists them. */
export function HistoryScreen() {
  const { auth, account } = useAppScope();
  const shell = useHomeShell();
  const insets = useSafeAreaInsets();
  const list = useListLoader<HistoryItem>(
    () => {
      // The id is read inside the loader, at each load, so a retry uses whoever is signed in at
      // that moment and not the user of the first render.
      const userId = auth.user?.userId ?? '';
      // Refusing here keeps a request with an empty id from being sent. A rejected promise takes
      // the same path as a failed request, so the screen needs no separate branch for a missing
      // user.
      if (!userId) return Promise.reject(new ListLoadRefused(noUserMessage));
      return account.history(userId);
    },
    // Shown again after a purchase, the tab lists the new order at once.
    { reloadWhenShown: true },
  );
  // `items` is null until a load has succeeded, and an empty array once the server has answered
  // with no orders. The branches below depend on that difference.
  const { items, error, loading } = list;
  const load = list.reload;

  let body;
  // Items are tested before the error. Once rows have been loaded, a failed reload therefore
  // leaves them in place, and the full-page loader and error appear only while there is nothing to
  // show.
  if (items === null) {
    body = loading ? (
      <KvLoader text="Tarix yuklanmoqda" />
    ) : (
      <KvErrorState message={error ?? 'Xatolik'} onRetry={load} />
    );
  } else if (items.length === 0) {
    body = (
      <KvEmpty
        icon="receipt-long"
        title="Buyurtmalar yo'q"
        subtitle="Birinchi xaridingizdan keyin shu yerda ko'rinadi"
        action={<KvButton label="Bosh sahifa" style={KvButtonStyle.ghost} onTap={() => shell?.go('home')} />}
      />
    );
  } else {
    // Rows are keyed by position, so orders with missing or repeated ids cannot clash. After a
    // reload, the component already mounted at an index is reused for whichever order now stands
    // there.
    body = items.map((item, index) => (
      <KvFadeIn key={index} delay={historyRowDelay(index)}>
        <HistoryRow item={item} testID={`history-row-${index}`} />
      </KvFadeIn>
    ));
  }

  // The device's bottom inset is added to the space kept for the navigation bar, so the end of the
  // list can scroll clear of both. The list style applies only when there are rows; the loader,
  // error and empty states grow to fill the height instead.
  return (
    <KvPage title="Buyurtmalar" overline="Tarix" accent={KvAccent.mint} showBack={false} onRefresh={load}>
      <KvBody
        bottomSpace={KV_BOTTOM_NAV_SPACE + insets.bottom}
        contentStyle={items !== null && items.length > 0 ? styles.list : styles.fill}
      >
        {body}
      </KvBody>
    </KvPage>
  );
}

/**
 * `middle` takes the width left by the icon box and the amount column, and `minWidth: 0` lets it
 * become narrower than its text instead of pushing the amount out. `units` and `name` do not
 * shrink, so in a wrapping line they move down whole; `maxWidth: '100%'` then limits them to the
 * line, where a longer text is cut with an ellipsis.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  list: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 11 },
  iconBox: { width: 38, height: 38, borderRadius: KvRadius.smAll, alignItems: 'center', justifyContent: 'center' },
  middle: { flex: 1, minWidth: 0 },
  // Where the name and the date do not fit side by side, the date goes under the name.
  line: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  name: { flexShrink: 0, maxWidth: '100%' },
  keep: { flexShrink: 0 },
  titleLine: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'baseline' },
  kind: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 14, lineHeight: 20 },
  units: {
    flexShrink: 0,
    maxWidth: '100%',
    color: KvColors.textMuted,
    fontFamily: KvFonts.regular,
    fontSize: 13,
    lineHeight: 20,
  },
  subLine: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, lineHeight: 17, marginTop: 2 },
  right: { alignItems: 'flex-end', gap: 5 },
  amount: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 14, fontVariant: ['tabular-nums'] },
});
