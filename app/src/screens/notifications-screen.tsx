/*
 * Loads the notices of the signed-in user and shows a loader, an error, an empty state or the
 * cards. Whether an item counts as read comes from two sources merged on each render: the flag it
 * was loaded with, and readIds, the ids accepted by the server since the screen opened. The cards
 * and the mark-all action both work from the merged items. A request goes out first and readIds
 * changes only after it succeeds, so a failure leaves nothing to undo.
 */
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useAppScope } from '@/app-scope';
import { failureTextOrThrow, isExpectedFailure } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { useL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors, withOpacity } from '@/core/theme/kv-colors';
import { KvAccent, KvButtonStyle, KvFonts } from '@/core/theme/kv-theme';
import { fmtDate } from '@/core/utils/formatters';
import type { AppNotification } from '@/models/notification';
import {
  KvBody,
  KvButton,
  KvCard,
  KvEmpty,
  KvErrorState,
  KvFadeIn,
  KvLoader,
  KvPage,
  snackbar,
  useKvNarrow,
} from '@/kit';
import { listLoadState, useListLoader } from '@/widgets/purchase';

const MINT = KvAccent.mint.primary;

/** The first eight items fade in one after another; later ones start at once. */
export function notificationDelay(index: number): number {
  // Index 7 waits 210 ms and index 8 waits 0, so the cards far down a long list do not stay
  // invisible for seconds.
  return index < 8 ? index * 30 : 0;
}

/**
 * Passes on the tap for read items too; it is the screen's open handler that ignores those. The
 * date and the message are left out when the item has none.
 */
export function NotificationItem({ item, onOpen }: { item: AppNotification; onOpen: () => unknown }) {
  return (
    <KvCard
      onTap={onOpen}
      borderColor={item.read ? KvColors.line : withOpacity(MINT, 0.3)}
      testID={`notification-${item.read ? 'read' : 'unread'}`}
    >
      <View style={styles.itemRow}>
        <View testID="notification-bar" style={[styles.bar, { backgroundColor: item.read ? 'transparent' : MINT }]} />
        <View style={styles.itemText}>
          <View style={styles.head}>
            <Text numberOfLines={2} ellipsizeMode="tail" style={styles.title}>
              {item.title}
            </Text>
            {item.createdAt ? <Text style={styles.date}>{fmtDate(item.createdAt)}</Text> : null}
          </View>
          {item.message !== '' ? <Text style={styles.message}>{item.message}</Text> : null}
        </View>
      </View>
    </KvCard>
  );
}

/** What the server has for the signed-in user: their own notices and those sent to everybody. */
export function NotificationsScreen() {
  const { auth, notifications } = useAppScope();
  const { t } = useL10n();
  const alive = useAlive();
  // Read marks the server accepted while the screen is open, by id.
  const [readIds, setReadIds] = useState<ReadonlySet<number>>(() => new Set());
  // The empty string stands for nobody signed in. It is falsy, so the loader below skips the
  // request and yields an empty list, which leads to the empty state and not to an error.
  const userId = auth.user?.userId ?? '';
  const list = useListLoader<AppNotification>(() => (userId ? notifications.list(userId) : Promise.resolve([])));
  // Laid over the loaded items on each render, so an item stays read even when a refresh still
  // brings it as unread. Ids need not be unique: items sharing an id turn read together.
  const items = (list.items ?? []).map((n) => (!n.read && readIds.has(n.id) ? n.asRead() : n));
  const unread = items.some((n) => !n.read);

  // Builds a new Set because React ignores a state update that returns the same object. Starting
  // from the previous value keeps the marks of two requests that finish close to each other.
  const markRead = (ids: readonly number[]) => setReadIds((was) => new Set([...was, ...ids]));

  const open = async (item: AppNotification) => {
    if (item.read) return;
    try {
      await notifications.markRead(item.id);
    } catch (error) {
      // The item stays unread.
      if (isExpectedFailure(error)) return;
      // Only failures accepted by isExpectedFailure are passed over in silence; anything else goes
      // on to the caller and is not hidden behind an item that merely stays unread.
      throw error;
    }
    // The screen may have been closed while the request ran, so the state is touched only if it is
    // still there.
    if (alive.current) markRead([item.id]);
  };

  const markAll = async () => {
    // These are the ids on screen when the action was tapped. A notice that a refresh brings in
    // while the request runs is not among them and stays unread here.
    const ids = items.map((n) => n.id);
    try {
      await notifications.markAllRead(userId);
    } catch (error) {
      // Comes before the alive check, so an error that is thrown on from here surfaces even if the
      // screen has been closed in the meantime.
      const text = failureTextOrThrow(error);
      if (!alive.current) return;
      // A new message waits behind one that is already showing, so the current one is taken down
      // first and the failure appears at once.
      snackbar.hide();
      snackbar.show({ text, background: KvColors.errorBg });
      return;
    }
    if (alive.current) markRead(ids);
  };

  const narrow = useKvNarrow();
  const readAll = t('notifications.readAll', "Hammasini o'qildi");
  const state = listLoadState(list);
  let body;
  if (state === 'loading') body = <KvLoader />;
  else if (state === 'error') body = <KvErrorState message={list.error ?? ''} onRetry={list.reload} />;
  else if (state === 'empty') {
    body = (
      <KvEmpty
        icon="notifications-none"
        title={t('notifications.empty', "Bildirishnoma yo'q")}
        subtitle="Yangi xabarlar shu yerda ko'rinadi"
      />
    );
  } else {
    // The index is part of the key because ids can repeat: two items with id 0 get '0-0' and
    // '1-0', where the id alone would give React duplicate keys.
    body = items.map((item, index) => (
      <KvFadeIn key={`${index}-${item.id}`} delay={notificationDelay(index)}>
        <NotificationItem item={item} onOpen={() => open(item)} />
      </KvFadeIn>
    ));
  }

  return (
    <KvPage
      title={t('notifications.title', 'Bildirishnomalar')}
      accent={KvAccent.mint}
      onRefresh={list.reload}
      action={
        unread ? (
          <KvButton
            // On a narrow phone the words would squeeze the title to a few letters: the mark alone, named.
            label={narrow ? '' : readAll}
            icon={narrow ? 'done-all' : undefined}
            accessibilityLabel={readAll}
            style={KvButtonStyle.quiet}
            onTap={markAll}
            testID="notifications-read-all"
          />
        ) : undefined
      }
    >
      <KvBody contentStyle={state === 'ready' ? styles.list : styles.fill}>{body}</KvBody>
    </KvPage>
  );
}

/**
 * fill lets the loader, the error and the empty state grow to the full height of the page, while
 * list only spaces the cards. In a card the bar stretches to the height of the text, and minWidth
 * 0 lets long text shrink to the row.
 */
const styles = StyleSheet.create({
  fill: { flexGrow: 1 },
  list: { gap: 8 },
  itemRow: { flexDirection: 'row', gap: 10 },
  bar: { width: 3, borderRadius: 2, alignSelf: 'stretch' },
  itemText: { flex: 1, minWidth: 0, gap: 4 },
  head: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  title: { flex: 1, color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 14, lineHeight: 19 },
  date: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, lineHeight: 19 },
  message: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 18 },
});
