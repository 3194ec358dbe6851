/*
 * Shows one order's receipt in a sheet and carries out the single action it may offer. The sheet
 * loads the receipt, counts the remaining time down and closes with an outcome, while the function
 * that opened it performs that outcome after the sheet has gone. Number delivery and gift codes
 * end the sequence; a payment is followed by a balance refresh and a new pass that loads the
 * receipt afresh. The config for a reopened payment is built from the same row and subtitle
 * helpers as the receipt, so both describe the order alike.
 */
import { useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { failureTextOrThrow } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { useTimers } from '@/core/hooks/use-timers';
import type { L10nLookups } from '@/core/i18n/kv-l10n-scope';
import type { KvL10n } from '@/core/i18n/kv-l10n';
import { KvColors, withOpacity } from '@/core/theme/kv-colors';
import { KvAccent, KvButtonStyle, KvFonts, KvRadius } from '@/core/theme/kv-theme';
import { fmtCountdown, fmtDateTime, fmtSom, withAt } from '@/core/utils/formatters';
import { PaymentFlowConfig, type ReceiptRow } from '@/models/order';
import { OrderReceipt, ReceiptAction, TimelineEvent, type TimelineEntry } from '@/models/order-receipt';
import { PaymentConfig } from '@/models/payment-method';
import type { BalanceStore } from '@/core/balance-store';
import type { PaymentService } from '@/services/payment-service';

import {
  KvButton,
  KvIcon,
  type KvIconSpec,
  KvLoader,
  KvNote,
  KvReceiptRow,
  KvSheetBody,
  KvSheetHeader,
  showKvSheet,
} from '@/kit';

import { showPaymentFlow, type PaymentFlowScope } from './payment-flow-sheet';

/** What the receipt needs from the registry; `AppScope` fits it. */
export interface OrderReceiptScope extends PaymentFlowScope {
  /**
   * The intersection keeps everything the payment flow needs and adds the receipt request, so the
   * same scope object can be passed straight on to showPaymentFlow.
   */
  readonly payments: PaymentFlowScope['payments'] & Pick<PaymentService, 'orderReceipt'>;
  readonly balance: Pick<BalanceStore, 'refresh'>;
  readonly l10n: Pick<KvL10n, 't' | 'subscribe' | 'getSnapshot'>;
}

/** How the history names the order: its kind and its quantity in the kind's unit. */
export interface ReceiptHeading {
  readonly title: string;
  /**
   * May be empty: the subtitle then falls back to the receipt's item and the quantity row is left
   * out.
   */
  readonly units: string;
}

/** The screens a receipt leads to; each resolves when that screen is gone. */
export interface ReceiptOpeners {
  numberDelivery(orderId: number): Promise<void> | void;
  giftCodes(orderId: number, title: string | null): Promise<void> | void;
}

/**
 * isShown is a function and not a flag because it is asked again on every pass of the loop, after
 * sheets that may have stayed open for a long time.
 */
export interface ShowOrderReceiptOptions {
  scope: OrderReceiptScope;
  heading: ReceiptHeading;
  openers: ReceiptOpeners;
  /** After a payment flow opened from the receipt has closed (the history reloads). */
  onPaymentClosed?: () => void;
  /** Whether the screen that opened the receipt is still there to show it again. */
  isShown: () => boolean;
}

/**
 * What the sheet closes with when its action is used; closing it any other way gives undefined.
 * The 'pay' case carries a finished config, while the other two carry the receipt so that the
 * opener can pick the fields it needs.
 */
type ReceiptOutcome =
  | { readonly next: 'pay'; readonly config: PaymentFlowConfig }
  | { readonly next: 'numberDelivery'; readonly receipt: OrderReceipt }
  | { readonly next: 'giftCodes'; readonly receipt: OrderReceipt };

/** Ids the server can have: whole, positive, safe. */
export function isOrderId(value: unknown): value is number {
  // The number check comes first because the value may be anything. 7 passes; '7', 0, -3, 1.5, NaN
  // and numbers above Number.MAX_SAFE_INTEGER do not.
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0;
}

/**
 * Opens an order's receipt. Its one action leaves the sheet first: "continue paying" reopens the
 * payment flow for the same order and, when that closes, shows the receipt again with what changed.
 */
export async function showOrderReceipt(orderId: number, options: ShowOrderReceiptOptions): Promise<void> {
  // Each pass opens one sheet. The payment branch is the one path that comes round again; every
  // other outcome returns from inside the loop.
  while (options.isShown()) {
    const outcome = await showKvSheet<ReceiptOutcome>(
      (close) => (
        <OrderReceiptSheet orderId={orderId} scope={options.scope} heading={options.heading} onAction={close} />
      ),
      { accent: KvAccent.mint },
    );
    // No outcome means the sheet was closed without using its action, so there is nothing to
    // follow up.
    if (outcome === undefined) return;
    if (outcome.next === 'numberDelivery') {
      await options.openers.numberDelivery(outcome.receipt.id);
      return;
    }
    if (outcome.next === 'giftCodes') {
      // The brand is preferred as the title for the codes, then the item. The opener accepts null
      // for an order that has neither.
      await options.openers.giftCodes(outcome.receipt.id, outcome.receipt.brand ?? outcome.receipt.item);
      return;
    }
    // The flow's own result is not used: whether the order was paid shows when the next pass loads
    // the receipt from the server.
    await showPaymentFlow(outcome.config, { accent: KvAccent.mint, scope: options.scope });
    // Not awaited, so a slow balance request does not hold up the receipt that is about to reopen.
    void options.scope.balance.refresh();
    // Signed out or gone meanwhile: nothing is shown again.
    if (!options.isShown()) return;
    // Runs before the next pass opens the sheet, so the history can start reloading while the
    // receipt is on screen.
    options.onPaymentClosed?.();
  }
}

function subtitleOf(receipt: OrderReceipt, heading: ReceiptHeading): string {
  return [heading.units || receipt.item, withAt(receipt.username)].filter((part) => part).join(' · ') || heading.title;
}

/** The receipt's rows about what was bought, shared by the receipt and the payment flow it reopens. */
function whatRows(receipt: OrderReceipt, heading: ReceiptHeading, t: L10nLookups['t']): ReceiptRow[] {
  // The product row is always present, and the rest are added only when they have a value, so the
  // number of rows differs between orders.
  const rows: ReceiptRow[] = [[t('receipt.product', 'Mahsulot'), heading.title]];
  if (receipt.item) rows.push([t('receipt.item', 'Tanlov'), receipt.item]);
  const recipient = withAt(receipt.username);
  if (recipient) rows.push([t('receipt.recipient', 'Kimga'), recipient]);
  if (heading.units) rows.push([t('receipt.quantity', 'Miqdor'), heading.units]);
  return rows;
}

/** The payment flow for the same order: its amount, its gateway and the time the server says is left. */
export function paymentConfigFor(
  receipt: OrderReceipt,
  heading: ReceiptHeading,
  t: L10nLookups['t'],
): PaymentFlowConfig {
  // Everything comes from the arguments and nothing from the sheet's state, which lets
  // continuePaying pass the receipt it has just fetched instead of the one that was drawn before.
  return new PaymentFlowConfig({
    orderId: receipt.id,
    amount: receipt.amount,
    title: t('receipt.flow.title', "To'lov"),
    subtitle: subtitleOf(receipt, heading),
    receipt: whatRows(receipt, heading, t),
    isGateway: receipt.isGatewayOrder,
    gateway: receipt.gateway,
    // A balance payment that was refused left the order to be paid by card; it is not tried again.
    payFromBalance: false,
    doneTitle: t('receipt.flow.doneTitle', 'Yetkazildi'),
    doneSubtitle: t('receipt.flow.doneSubtitle', 'Buyurtma bajarildi'),
    processingText: t('receipt.flow.processing', 'Buyurtma yetkazilmoqda — odatda bir daqiqa'),
    secondsLeft: receipt.secondsLeft,
  });
}

function fill(text: string, params: Record<string, string | number>): string {
  // Splitting and joining replaces every occurrence of a placeholder and inserts the value
  // literally, where String.replace would give '$' sequences a special meaning. 'Buyurtma #{id}'
  // with id 7 becomes 'Buyurtma #7'; a placeholder without a matching parameter stays in the text.
  return Object.entries(params).reduce((out, [name, value]) => out.split(`{${name}}`).join(String(value)), text);
}

/**
 * The record type demands an entry for every TimelineEvent, so a new event fails to compile here.
 * The switch in eventLabel has a default and would accept the same event silently, so both need
 * updating together.
 */
const eventLooks: Readonly<Record<TimelineEvent, { readonly icon: KvIconSpec; readonly color: string }>> = {
  created: { icon: 'receipt-long', color: KvColors.textDim },
  paid: { icon: 'payments', color: KvColors.info },
  delivered: { icon: 'check-circle', color: KvColors.ok },
  failed: { icon: 'error-outline', color: KvColors.error },
  refunded: { icon: 'undo', color: KvColors.ok },
  expired: { icon: 'schedule', color: KvColors.warn },
  cancelled: { icon: 'block', color: KvColors.error },
  other: { icon: 'radio-button-unchecked', color: KvColors.textMuted },
};

function eventLabel(event: TimelineEvent, t: L10nLookups['t']): string {
  switch (event) {
    case TimelineEvent.created:
      return t('receipt.event.created', 'Buyurtma berildi');
    case TimelineEvent.paid:
      return t('receipt.event.paid', "To'landi");
    case TimelineEvent.delivered:
      return t('receipt.event.delivered', 'Yetkazildi');
    case TimelineEvent.failed:
      return t('receipt.event.failed', 'Bajarilmadi');
    case TimelineEvent.refunded:
      return t('receipt.event.refunded', 'Balansga qaytarildi');
    case TimelineEvent.expired:
      return t('receipt.event.expired', 'Muddati tugadi');
    case TimelineEvent.cancelled:
      return t('receipt.event.cancelled', 'Bekor qilindi');
    // Catches 'other' as well as any event without its own case, so a row always has some text.
    default:
      return t('receipt.event.other', "Holat o'zgardi");
  }
}

/**
 * secondsLeft is kept beside the receipt because it ticks down while the receipt stays as the
 * server sent it. An empty error message stands for an id that was never requested, and the view
 * then uses its general text.
 */
type LoadState =
  | { readonly kind: 'loading' }
  | { readonly kind: 'error'; readonly message: string }
  | { readonly kind: 'ready'; readonly receipt: OrderReceipt; readonly secondsLeft: number | null };

/**
 * Owns the loading, the countdown and the language subscription, and leaves the drawing of a
 * loaded receipt to ReceiptView. It does no navigation itself: calling onAction closes the sheet,
 * with an outcome for showOrderReceipt to act on or with none for a plain close.
 */
function OrderReceiptSheet({
  orderId,
  scope,
  heading,
  onAction,
}: {
  orderId: number;
  scope: OrderReceiptScope;
  heading: ReceiptHeading;
  onAction: (outcome?: ReceiptOutcome) => void;
}) {
  // Read from the registry's store: a sheet is drawn by the root's host, above any one screen's providers.
  const l10n = scope.l10n;
  // The returned snapshot is not used; the call is here so that a language change redraws the
  // sheet with new texts.
  useSyncExternalStore(l10n.subscribe, l10n.getSnapshot, l10n.getSnapshot);
  const t = l10n.t;
  const alive = useAlive();
  const timers = useTimers();
  // An unusable id starts in the error state at once, so the loader never flashes for a request
  // that will not be made.
  const [state, setState] = useState<LoadState>(() =>
    isOrderId(orderId) ? { kind: 'loading' } : { kind: 'error', message: '' },
  );

  // Each load replaces the local countdown with the server's figure, which corrects any drift. The
  // empty dependency list keeps this callback stable; otherwise load would change on every render
  // and the effect below would request the receipt again each time.
  const show = useCallback(
    (receipt: OrderReceipt) => setState({ kind: 'ready', receipt, secondsLeft: receipt.secondsLeft }),
    [],
  );

  // Stores the receipt for drawing and also returns it, because a caller that awaits this still
  // sees the old state in its closure. Null means the request failed. The state does not go back
  // to loading, so a reload keeps the present receipt on screen until the answer comes.
  const load = useCallback(async (): Promise<OrderReceipt | null> => {
    try {
      const receipt = await scope.payments.orderReceipt(orderId);
      if (alive.current) show(receipt);
      return receipt;
    } catch (error) {
      if (alive.current) setState({ kind: 'error', message: failureTextOrThrow(error) });
      return null;
    }
  }, [alive, orderId, scope, show]);

  useEffect(() => {
    // The id is checked again because effects run for the error state too, and a bad id must not
    // reach the server.
    if (isOrderId(orderId)) void load();
  }, [load, orderId]);

  // While payment is awaited the sheet counts the server's time down; the timer dies with the sheet.
  const counting = state.kind === 'ready' && state.secondsLeft !== null && state.secondsLeft > 0;
  // The dependency is the boolean and not the number of seconds, so one interval serves the whole
  // countdown instead of being rebuilt on every tick. When the count reaches 0, counting turns
  // false and the cleanup returned here stops the interval.
  useEffect(() => {
    if (!counting) return undefined;
    return timers.setInterval(() => {
      // The updater works on the latest state, since a reload may have replaced the receipt or
      // turned it into an error between ticks; in the error case the state is returned untouched.
      // The lower bound keeps the count from going below 0.
      setState((s) =>
        s.kind === 'ready' && s.secondsLeft !== null ? { ...s, secondsLeft: Math.max(0, s.secondsLeft - 1) } : s,
      );
    }, 1000);
  }, [counting, timers]);

  // The time may have run out or the order been paid since the receipt loaded: ask again first.
  const continuePaying = async () => {
    // The fresh receipt is used, not the drawn one. If it no longer offers payment, nothing is
    // opened: load has already redrawn the sheet with the order's new state. A failed load gives
    // null and leaves the error view showing.
    const fresh = await load();
    if (fresh && alive.current && fresh.action === ReceiptAction.continuePaying) {
      onAction({ next: 'pay', config: paymentConfigFor(fresh, heading, t) });
    }
  };

  const title = state.kind === 'ready' ? heading.title : t('receipt.title', 'Buyurtma');
  // A bad id is drawn as a dash instead of its raw value, so NaN or a negative number never
  // appears in the header.
  const subtitle = fill(t('receipt.number', 'Buyurtma #{id}'), { id: isOrderId(orderId) ? orderId : '—' });

  let body;
  if (state.kind === 'loading') {
    body = <KvLoader text={t('receipt.loading', 'Buyurtma yuklanmoqda')} />;
  } else if (state.kind === 'error') {
    body = (
      <View style={styles.column}>
        <KvNote.error
          testID="receipt-error"
          text={state.message || t('receipt.badId', "Bu buyurtmani ochib bo'lmadi")}
        />
        <KvButton label={t('common.close', 'Yopish')} onTap={() => onAction()} expand style={KvButtonStyle.ghost} />
      </View>
    );
  } else {
    // Opening the number or the codes hands over the receipt as drawn, without asking the server
    // again as continuing a payment does.
    body = (
      <ReceiptView
        receipt={state.receipt}
        secondsLeft={state.secondsLeft}
        heading={heading}
        t={t}
        onContinue={continuePaying}
        onOpen={(next) => onAction({ next, receipt: state.receipt })}
      />
    );
  }

  return (
    <>
      <KvSheetHeader title={title} subtitle={subtitle} onClose={() => onAction()} />
      <KvSheetBody>{body}</KvSheetBody>
    </>
  );
}

/**
 * Draws a loaded receipt and holds no state. The timeline and the rows are always there, while the
 * receipt's action selects at most one ending: the countdown with its pay button, one of the two
 * open buttons, or the refund note.
 */
function ReceiptView({
  receipt,
  secondsLeft,
  heading,
  t,
  onContinue,
  onOpen,
}: {
  receipt: OrderReceipt;
  secondsLeft: number | null;
  heading: ReceiptHeading;
  t: L10nLookups['t'];
  onContinue: () => Promise<void>;
  onOpen: (next: 'numberDelivery' | 'giftCodes') => void;
}) {
  // When the order has a card, its number and holder get rows of their own and the total is
  // labelled as the exact amount. Without a card the total's label depends on whether the order is
  // paid.
  const card = receipt.card;
  const som = t('receipt.som', "so'm");
  const action = receipt.action;
  // Null does not count as time run out, so the pay button keeps its handler in that case. At 0
  // the handler is taken away and the clock icon turns to the error colour.
  const timeUp = action === ReceiptAction.continuePaying && secondsLeft !== null && secondsLeft <= 0;
  return (
    <View style={styles.column} testID="order-receipt">
      <View style={styles.block}>
        {whatRows(receipt, heading, t).map(([label, value], index) => (
          <KvReceiptRow key={`${index}-${label}`} label={label} value={value} />
        ))}
        <KvReceiptRow
          label={t('receipt.method', "To'lov usuli")}
          value={receipt.methodLabel ?? receipt.paymentMethod ?? '—'}
        />
        {card ? (
          <KvReceiptRow
            label={receipt.isPaid ? t('receipt.cardPaid', "O'tkazilgan karta") : t('receipt.card', 'Karta')}
            value={new PaymentConfig(card.number, card.holder, card.type).formattedNumber}
          />
        ) : null}
        {card && card.holder ? (
          <KvReceiptRow label={t('receipt.cardHolder', 'Karta egasi')} value={card.holder} />
        ) : null}
        <View style={styles.divider} />
        <KvReceiptRow
          label={
            card
              ? t('receipt.exactAmount', 'Aniq summa')
              : receipt.isPaid
                ? t('receipt.paidAmount', "To'langan summa")
                : t('receipt.amount', 'Summa')
          }
          value={`${fmtSom(receipt.amount)} ${som}`}
          total
        />
        <KvReceiptRow label={t('receipt.order', 'Buyurtma')} value={`#${receipt.id}`} />
      </View>

      <Text style={styles.caption}>{t('receipt.timeline', 'HOLATLAR')}</Text>
      <View style={styles.block} testID="receipt-timeline">
        {receipt.timeline.length === 0 ? (
          <Text style={styles.eventTime}>{t('receipt.noTimeline', "Holatlar tarixi yo'q")}</Text>
        ) : (
          receipt.timeline.map((entry, index) => <TimelineRow key={index} entry={entry} t={t} />)
        )}
      </View>

      {action === ReceiptAction.continuePaying ? (
        <>
          <View style={styles.timerRow} testID="receipt-time-left">
            <KvIcon icon="schedule" size={18} color={timeUp ? KvColors.error : KvColors.warn} />
            <Text style={styles.timerText}>{t('receipt.timeLeft', "To'lash uchun vaqt")}</Text>
            <Text style={[styles.countdown, { color: (secondsLeft ?? 0) > 60 ? KvColors.textDim : KvColors.error }]}>
              {fmtCountdown(secondsLeft ?? 0)}
            </Text>
          </View>
          <KvButton
            testID="receipt-continue"
            label={t('receipt.continue', "To'lovni davom ettirish")}
            icon="payments"
            onTap={timeUp ? undefined : onContinue}
            expand
            large
          />
        </>
      ) : action === ReceiptAction.numberDelivery ? (
        <KvButton
          testID="receipt-open-number"
          label={t('receipt.openNumber', 'Raqamni ochish')}
          icon="smartphone"
          onTap={() => onOpen('numberDelivery')}
          expand
          large
        />
      ) : action === ReceiptAction.giftCodes ? (
        <KvButton
          testID="receipt-open-codes"
          label={t('receipt.openCodes', "Kodlarni ko'rish")}
          icon="card-giftcard"
          onTap={() => onOpen('giftCodes')}
          expand
          large
        />
      ) : action === ReceiptAction.refunded ? (
        <KvNote.ok
          testID="receipt-refunded"
          text={fill(t('receipt.refundedNote', "Buyurtma bajarilmadi — {amount} so'm balansingizga qaytarildi."), {
            amount: fmtSom(receipt.amount),
          })}
        />
      ) : null}
    </View>
  );
}

/**
 * The test id is built from the event, so two entries with the same event share one id. The dot is
 * the event's colour at 0.14 opacity, which keeps the icon on it readable.
 */
function TimelineRow({ entry, t }: { entry: TimelineEntry; t: L10nLookups['t'] }) {
  const look = eventLooks[entry.event];
  return (
    <View style={styles.eventRow} testID={`receipt-event-${entry.event}`}>
      <View style={[styles.eventDot, { backgroundColor: withOpacity(look.color, 0.14) }]}>
        <KvIcon icon={look.icon} size={15} color={look.color} />
      </View>
      <Text style={styles.eventLabel}>{eventLabel(entry.event, t)}</Text>
      <Text style={styles.eventTime}>{fmtDateTime(entry.at)}</Text>
    </View>
  );
}

/**
 * The tabular figures on the times and the countdown give all digits the same width, so the text
 * does not shift sideways as the seconds change.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  block: {
    borderWidth: 1,
    borderColor: KvColors.line,
    borderRadius: KvRadius.mdAll,
    backgroundColor: KvColors.inset,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  divider: { height: 1, backgroundColor: KvColors.line, marginVertical: 6 },
  caption: { color: KvColors.textMuted, fontFamily: KvFonts.bold, fontSize: 11, letterSpacing: 1.2, marginTop: 4 },
  eventRow: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 6 },
  eventDot: { width: 28, height: 28, borderRadius: 14, alignItems: 'center', justifyContent: 'center' },
  eventLabel: { flex: 1, color: KvColors.text, fontFamily: KvFonts.medium, fontSize: 14 },
  eventTime: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 13, fontVariant: ['tabular-nums'] },
  timerRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    backgroundColor: KvColors.inset,
    borderRadius: KvRadius.smAll,
    paddingHorizontal: 14,
    paddingVertical: 12,
  },
  timerText: { flex: 1, color: KvColors.textDim, fontFamily: KvFonts.medium, fontSize: 13 },
  countdown: { fontFamily: KvFonts.bold, fontSize: 15, fontVariant: ['tabular-nums'] },
});
