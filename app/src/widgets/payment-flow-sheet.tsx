/*
 * Draws the payment sheet for one created order and follows that order to a final phase.
 * PaymentFlowSheet creates a PaymentFlowRun when it mounts; the run holds the current state, calls
 * the payment service and pushes new states into React through setState, while the views draw them
 * and send taps back. A balance order starts in processing and turns to a card transfer if the
 * charge fails; other orders wait for a gateway or card payment. The status poll moves the phase
 * on, and a final phase stops the polls and the countdown. Once disposed, a run renders nothing
 * more.
 */
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { ApiException } from '@/core/api/api-exception';
import { failureTextOrThrow } from '@/core/api/failure-text';
import { newIdempotencyKey } from '@/core/api/idempotency';
import { createTimers } from '@/core/hooks/use-timers';
import { KvColors, withOpacity } from '@/core/theme/kv-colors';
import { KvButtonStyle, KvFonts, KvRadius, useAccent, type KvAccent } from '@/core/theme/kv-theme';
import { fmtCountdown, fmtSom } from '@/core/utils/formatters';
import { OrderPhase, type PaymentFlowConfig } from '@/models/order';
import { PaymentConfig } from '@/models/payment-method';
import type { Platform } from '@/platform';
import type { PaymentService } from '@/services/payment-service';
import type { Settings } from '@/settings';

import {
  KvButton,
  KvCopyRow,
  KvIcon,
  type KvIconName,
  KvLoader,
  KvNote,
  KvReceiptRow,
  KvSheetBody,
  KvSheetHeader,
  showKvSheet,
} from '@/kit';

/** Seconds the server gives an order to be paid before it cancels it. */
export const paymentWindowSeconds = 480;
/**
 * A full 480-second window holds about 137 status polls at this interval.
 */
export const statusPollMs = 3500;
/**
 * Used for gateway orders only, beside the status poll and on its own timer: 120 checks in a full
 * window.
 */
export const gatewayPollMs = 4000;
const copiedMarkMs = 2000;
export const gatewayNotOpenedText = "To'lov sahifasi ochilmadi";

/** What the flow needs from the registry; `AppScope` fits it. */
export interface PaymentFlowScope {
  /**
   * Narrowed to the five calls the run makes, so a small object with just these can stand in for
   * the registry.
   */
  readonly payments: Pick<
    PaymentService,
    'payFromBalance' | 'config' | 'gatewayInvoice' | 'gatewayPaid' | 'orderStatus'
  >;
  readonly platform: Pick<Platform, 'clipboard' | 'haptics' | 'urlLauncher'>;
  readonly settings: Pick<Settings, 'supportChatUrl'>;
}

export interface ShowPaymentFlowOptions {
  /** The calling screen's accent. */
  accent: KvAccent;
  scope: PaymentFlowScope;
}

/**
 * Opens the payment sheet for a created order and waits until it is closed.
 * True only when the sheet was closed with the order delivered.
 */
export async function showPaymentFlow(config: PaymentFlowConfig, options: ShowPaymentFlowOptions): Promise<boolean> {
  // The promise settles when the sheet closes, with the boolean that PaymentFlowSheet hands to
  // onClose.
  const result = await showKvSheet<boolean>(
    (close) => <PaymentFlowSheet config={config} scope={options.scope} onClose={close} />,
    { accent: options.accent, dismissible: false },
  );
  // The strict comparison turns a close without a value into false, so callers always receive a
  // real boolean.
  return result === true;
}

/**
 * Names the copy row that carries the "copied" mark. The state holds one key at a time, so marking
 * one row clears the other.
 */
type CopyKey = 'card' | 'amount';

/**
 * Everything the views draw. Objects of this type are replaced, not changed in place, so React
 * sees a new reference on each update.
 */
interface FlowState {
  readonly phase: OrderPhase;
  /**
   * Stays the placeholder until loadCard succeeds, so the card rows have something to draw from
   * the first frame.
   */
  readonly card: PaymentConfig;
  /**
   * Null until the invoice answers. An empty string is also treated as no link, both by the pay
   * button and by openGateway.
   */
  readonly payUrl: string | null;
  /**
   * Drawn only while payment is awaited; the other phases ignore it.
   */
  readonly error: string | null;
  /**
   * A figure for display, counted down locally by one per tick. Reaching zero changes no phase by
   * itself.
   */
  readonly secondsLeft: number;
  readonly copied: CopyKey | null;
  /**
   * True while the launcher is being asked to open the link; it shows the button as loading and
   * blocks a second launch.
   */
  readonly opening: boolean;
}

const initialState: FlowState = {
  phase: OrderPhase.awaitingPayment,
  card: PaymentConfig.placeholder,
  payUrl: null,
  error: null,
  secondsLeft: paymentWindowSeconds,
  copied: null,
  opening: false,
};

/** A balance payment starts in processing, so its first frame shows no close button and no card. */
function initialStateFor(config: PaymentFlowConfig): FlowState {
  // Used by both the component and the run, so the first frame and the run's own state agree
  // before any update arrives.
  return config.payFromBalance ? { ...initialState, phase: OrderPhase.processing } : initialState;
}

/**
 * The phases after which polling ends. Processing is left out because the delivery result still
 * has to be fetched.
 */
function isTerminal(phase: OrderPhase): boolean {
  return phase === OrderPhase.done || phase === OrderPhase.failed || phase === OrderPhase.pendingDelivery;
}

/** The flow's state and its three timers; lives exactly as long as the sheet. */
class PaymentFlowRun {
  /**
   * The current truth for the run's decisions. React's copy follows it through render, so code
   * here must read this field and not the rendered state.
   */
  private state: FlowState;
  /**
   * Turns false once, in dispose, and stays so. Async methods check it after an await, since a
   * request cannot be called back when the sheet goes away.
   */
  private shown = true;
  private readonly timers = createTimers();
  /**
   * These three stop functions also say whether their timer runs: null means stopped. checkOnce
   * relies on that for the status poll, so clear the field whenever the timer is stopped.
   */
  private stopStatus: (() => void) | null = null;
  private stopCountdownTimer: (() => void) | null = null;
  private stopGateway: (() => void) | null = null;
  // One payment and one invoice per sheet: the keys let the server answer a repeat without acting twice.
  private readonly payKey = newIdempotencyKey();
  private readonly invoiceKey = newIdempotencyKey();

  constructor(
    private readonly config: PaymentFlowConfig,
    private readonly scope: PaymentFlowScope,
    private readonly render: (state: FlowState) => void,
  ) {
    this.state = initialStateFor(config);
  }

  get phase(): OrderPhase {
    return this.state.phase;
  }

  /**
   * The single place where state changes. The field is set before render is called, so code after
   * an update, such as the next guard, already sees the new values. A patch that arrives after
   * dispose is dropped.
   */
  private update(patch: Partial<FlowState>): void {
    if (!this.shown) return;
    this.state = { ...this.state, ...patch };
    this.render(this.state);
  }

  /**
   * Call once, after construction. A balance order gets no countdown and no poll yet, because
   * there is nothing to wait for until the charge answers. The other two ways both need the status
   * poll and the countdown, and a gateway order adds its own poll.
   */
  start(): void {
    if (this.config.payFromBalance) {
      // Already in processing (see initialStateFor): the balance is being charged.
      void this.payWithBalance();
      return;
    }
    if (this.config.isGateway) {
      void this.loadInvoice();
      this.startGatewayPoll();
    } else {
      void this.loadCard();
    }
    this.startStatusPoll();
    this.startCountdown();
  }

  /** Stops every timer and drops every later result. */
  dispose(): void {
    this.stopAll();
    this.timers.clearAll();
    this.shown = false;
  }

  /**
   * Success leaves the phase at processing and starts the status poll, which later brings the
   * delivery result. Failure moves the sheet back to awaiting payment with the reason shown, then
   * starts the card details, poll and countdown that start() skipped.
   */
  private async payWithBalance(): Promise<void> {
    try {
      await this.scope.payments.payFromBalance(this.config.orderId, this.payKey);
    } catch (error) {
      // Checked before anything else, because the start methods below do not look at shown and
      // would set timers for a closed sheet.
      if (!this.shown) return;
      // Refused: the same order can still be paid by card transfer.
      this.update({ phase: OrderPhase.awaitingPayment, error: failureTextOrThrow(error) });
      void this.loadCard();
      this.startStatusPoll();
      this.startCountdown();
      return;
    }
    // The sheet may have gone away during the charge; a poll started then would run after dispose
    // had already cleared the timers.
    if (this.shown) this.startStatusPoll();
  }

  private async loadCard(): Promise<void> {
    try {
      const card = await this.scope.payments.config();
      // No check of shown is needed here, since update makes it.
      this.update({ card });
    } catch (error) {
      if (this.shown) this.update({ error: failureTextOrThrow(error) });
    }
  }

  /**
   * Fetches the link for the pay button. On failure payUrl stays null and the error is set, which
   * makes GatewayBlock swap its loader for a button that cannot be tapped.
   */
  private async loadInvoice(): Promise<void> {
    try {
      const payUrl = await this.scope.payments.gatewayInvoice(
        this.config.gateway,
        this.config.orderId,
        this.invoiceKey,
      );
      this.update({ payUrl });
    } catch (error) {
      if (this.shown) this.update({ error: failureTextOrThrow(error) });
    }
  }

  private startStatusPoll(): void {
    // Stopping the previous timer first keeps at most one interval of this kind, even if the
    // method is called again. The other two start methods do the same.
    this.stopStatus?.();
    // The interval does not wait for a reply. A request slower than 3.5 seconds overlaps the next
    // one, which is why checkOnce tests its guards after the await.
    this.stopStatus = this.timers.setInterval(() => void this.checkOnce(), statusPollMs);
  }

  private startCountdown(): void {
    this.stopCountdownTimer?.();
    this.stopCountdownTimer = this.timers.setInterval(() => this.tick(), 1000);
  }

  private startGatewayPoll(): void {
    this.stopGateway?.();
    this.stopGateway = this.timers.setInterval(() => void this.checkGateway(), gatewayPollMs);
  }

  private stopCountdown(): void {
    this.stopCountdownTimer?.();
    this.stopCountdownTimer = null;
  }

  /**
   * Ends both polls and the countdown but leaves the "copied" timeout alone. Calling it again does
   * nothing, because each field is null by then.
   */
  private stopAll(): void {
    this.stopStatus?.();
    this.stopStatus = null;
    this.stopCountdown();
    this.stopGateway?.();
    this.stopGateway = null;
  }

  /**
   * From 480 the counter reaches 0 on the 480th tick. That tick draws the zero, stops the
   * countdown so it cannot go negative, and asks for the status at once rather than at the next
   * poll. The status poll itself goes on.
   */
  private tick(): void {
    const secondsLeft = this.state.secondsLeft - 1;
    this.update({ secondsLeft });
    if (secondsLeft <= 0) {
      // The view stays: only the server decides that the order has expired.
      this.stopCountdown();
      void this.checkOnce();
    }
  }

  /**
   * Asks for the order's phase and applies it. Besides the poll, tick calls it when the countdown
   * ends.
   */
  private async checkOnce(): Promise<void> {
    try {
      const status = await this.scope.payments.orderStatus(this.config.orderId);
      // Once a final phase stopped the poll, a slower reply still in flight cannot reopen the order.
      if (!this.shown || this.stopStatus === null) return;
      const phase = status.phase;
      // Most polls bring no change; returning here avoids a render every 3.5 seconds.
      if (phase === this.state.phase) return;
      this.update({ phase });
      // The countdown belongs to waiting for payment, so it ends on any other phase, while the
      // polls go on through processing until a final one.
      if (phase !== OrderPhase.awaitingPayment) this.stopCountdown();
      if (isTerminal(phase)) this.stopAll();
    } catch (error) {
      if (!this.shown || this.stopStatus === null) return;
      // A lost connection is passed over in silence, since the next poll asks again. Other errors
      // are shown, and polling continues after them too.
      if (error instanceof ApiException && error.kind === 'network') return;
      this.update({ error: failureTextOrThrow(error) });
    }
  }

  /**
   * Lets the sheet show processing as soon as the gateway reports payment, without waiting for the
   * order status. It never sets a final phase; that comes from checkOnce. A failed check is
   * ignored and the next one tries again.
   */
  private async checkGateway(): Promise<void> {
    let paid: boolean;
    try {
      paid = await this.scope.payments.gatewayPaid(this.config.gateway, this.config.orderId);
    } catch {
      return;
    }
    // The phase is tested after the await, so a late "paid" cannot pull an order that is already
    // done back to processing.
    if (paid && this.shown && this.state.phase === OrderPhase.awaitingPayment) {
      this.update({ phase: OrderPhase.processing });
      this.stopCountdown();
    }
  }

  /**
   * Neither platform call is awaited, and their rejections are swallowed so that a missing
   * vibration or clipboard does not surface as an unhandled error.
   */
  copy(text: string, key: CopyKey): void {
    const { clipboard, haptics } = this.scope.platform;
    void clipboard.setText(text).catch(() => undefined);
    void haptics.selection().catch(() => undefined);
    this.update({ copied: key });
    this.timers.setTimeout(() => {
      // The key is compared so that an older timeout leaves the other row's mark alone. Copy the
      // card at 0 s and the amount at 1 s: the timeout at 2 s finds "amount" and does nothing, and
      // the one at 3 s clears it.
      if (this.state.copied === key) this.update({ copied: null });
    }, copiedMarkMs);
  }

  async openGateway(): Promise<void> {
    const url = this.state.payUrl;
    // The run's own flag is read rather than the rendered button, so a second tap that lands
    // before the next render is refused as well.
    if (url === null || url === '' || this.state.opening) return;
    this.update({ opening: true });
    try {
      // The launcher answers false for a link it could not hand over (no app, a blocked window):
      // that is as much a failure as a throw, and the user must know the page did not open.
      const opened = await this.scope.platform.urlLauncher.open(url);
      if (!opened) this.update({ error: gatewayNotOpenedText });
    } catch {
      this.update({ error: gatewayNotOpenedText });
    } finally {
      // Runs after success, a false answer and a throw alike; otherwise the button would stay in
      // its loading state and refuse further taps.
      this.update({ opening: false });
    }
  }

  /**
   * The try covers a synchronous throw, the catch on the promise a later rejection.
   */
  openSupport(): void {
    try {
      void this.scope.platform.urlLauncher.open(this.scope.settings.supportChatUrl).catch(() => undefined);
    } catch {
      // The support chat is a courtesy; nothing to tell the user.
    }
  }
}

export interface PaymentFlowSheetProps {
  config: PaymentFlowConfig;
  scope: PaymentFlowScope;
  /** Closes the sheet with the flow's result. */
  onClose: (delivered: boolean) => void;
}

/** The payment flow's content: the way to pay, then the order's progress until a final phase. */
export function PaymentFlowSheet({ config, scope, onClose }: PaymentFlowSheetProps) {
  // Computed from the config before the effect runs, so a balance order does not flash the card
  // view on its first frame.
  const [state, setState] = useState<FlowState>(() => initialStateFor(config));
  // A ref, because handlers need the run but its creation should not cause a render. It is null
  // until the effect has run, hence the optional calls in the handlers.
  const runRef = useRef<PaymentFlowRun | null>(null);

  // Timers and requests start here, after mounting, and the cleanup disposes the run even when the
  // sheet is removed without close being called.
  useEffect(() => {
    const run = new PaymentFlowRun(config, scope, setState);
    runRef.current = run;
    run.start();
    return () => run.dispose();
    // One run per sheet: the config and scope do not change while it is open.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Takes the phase from the run first, as it can be newer than the last render. The run is
  // disposed before onClose, so no reply can update the sheet while it closes. Cancelling during
  // payment takes this path too and yields false.
  const close = () => {
    const run = runRef.current;
    const delivered = (run?.phase ?? state.phase) === OrderPhase.done;
    run?.dispose();
    onClose(delivered);
  };

  const header = headerTexts(state.phase, config);
  return (
    <>
      <KvSheetHeader
        title={header.title}
        subtitle={header.subtitle}
        onClose={state.phase === OrderPhase.processing ? undefined : close}
      />
      <KvSheetBody>
        {state.phase === OrderPhase.awaitingPayment ? (
          <AwaitingView
            config={config}
            state={state}
            onCopy={(text, key) => runRef.current?.copy(text, key)}
            onOpenGateway={() => void runRef.current?.openGateway()}
            onCancel={close}
          />
        ) : state.phase === OrderPhase.processing ? (
          <View style={styles.column}>
            <ReceiptBlock config={config} />
            <KvLoader />
            <KvNote.ok text="To'lov qabul qilindi. Yetkazish odatda bir daqiqa ichida tugaydi — oynani yopmasdan kuting." />
          </View>
        ) : state.phase === OrderPhase.done ? (
          <View style={styles.column}>
            <StatusIcon icon="check-circle" color={KvColors.ok} />
            <ReceiptBlock config={config} />
            <KvButton label="Yopish" onTap={close} expand large testID="payment-flow-close" />
          </View>
        ) : state.phase === OrderPhase.failed ? (
          <View style={styles.column}>
            <StatusIcon icon="schedule" color={KvColors.warn} />
            <KvNote.warn text="Belgilangan vaqtda to'lov topilmadi, shuning uchun buyurtma bekor qilindi. PULINGIZ YECHILMAGAN — qaytadan buyurtma berishingiz mumkin." />
            <KvButton label="Yopish" onTap={close} expand style={KvButtonStyle.ghost} testID="payment-flow-close" />
          </View>
        ) : (
          <View style={styles.column}>
            <StatusIcon icon="hourglass-top" color={KvColors.info} />
            <ReceiptBlock config={config} />
            <KvNote.info text="To'lovingiz qabul qilindi, lekin yetkazish kutilganidan uzoqroq davom etmoqda. Pulingiz xavfsiz: buyurtma qo'lda yakunlanadi yoki summa to'liq qaytariladi." />
            <KvButton
              label="Qo'llab-quvvatlash"
              icon="support-agent"
              onTap={() => runRef.current?.openSupport()}
              expand
            />
            <KvButton label="Yopish" onTap={close} expand style={KvButtonStyle.quiet} testID="payment-flow-close" />
          </View>
        )}
      </KvSheetBody>
    </>
  );
}

function headerTexts(phase: OrderPhase, config: PaymentFlowConfig): { title: string; subtitle: string } {
  // There is no default: under strict null checks a new phase fails to compile here until it has
  // texts. The sheet's body gives no such warning, as its last branch takes whatever phase is
  // left.
  switch (phase) {
    case OrderPhase.awaitingPayment:
      return { title: config.title, subtitle: config.subtitle };
    case OrderPhase.processing:
      return { title: 'Yetkazilmoqda', subtitle: config.processingText };
    case OrderPhase.done:
      return { title: config.doneTitle, subtitle: config.doneSubtitle };
    case OrderPhase.failed:
      return { title: "To'lov topilmadi", subtitle: 'Buyurtma bekor qilindi' };
    case OrderPhase.pendingDelivery:
      return { title: 'Yetkazish kechikdi', subtitle: 'Pulingiz xavfsiz' };
  }
}

/**
 * The error sits above the way to pay and does not replace it, so the user can still pay after,
 * say, a failed status check.
 */
function AwaitingView({
  config,
  state,
  onCopy,
  onOpenGateway,
  onCancel,
}: {
  config: PaymentFlowConfig;
  state: FlowState;
  onCopy: (text: string, key: CopyKey) => void;
  onOpenGateway: () => void;
  onCancel: () => void;
}) {
  return (
    <View style={styles.column}>
      <ReceiptBlock config={config} />
      {state.error !== null ? <KvNote.error text={state.error} testID="payment-flow-error" /> : null}
      {config.isGateway ? (
        <GatewayBlock state={state} onOpen={onOpenGateway} />
      ) : (
        <CardBlock config={config} state={state} onCopy={onCopy} />
      )}
      <TimerRow secondsLeft={state.secondsLeft} />
      <KvButton label="Bekor qilish" onTap={onCancel} expand style={KvButtonStyle.quiet} />
    </View>
  );
}

/**
 * Shared by the awaiting, processing, done and delayed views. The row index is part of the key
 * because two receipt rows may carry the same label.
 */
function ReceiptBlock({ config }: { config: PaymentFlowConfig }) {
  return (
    <View style={styles.receipt} testID="payment-flow-receipt">
      {config.receipt.map(([label, value], index) => (
        <KvReceiptRow key={`${index}-${label}`} label={label} value={value} />
      ))}
      <View style={styles.divider} />
      <KvReceiptRow label="Jami" value={`${fmtSom(config.amount)} so'm`} total />
      <KvReceiptRow label="Buyurtma" value={`#${config.orderId}`} />
    </View>
  );
}

/**
 * Each row shows a readable form but copies a plain one: an amount of 51500 is drawn grouped with
 * its unit and copied as "51500".
 */
function CardBlock({
  config,
  state,
  onCopy,
}: {
  config: PaymentFlowConfig;
  state: FlowState;
  onCopy: (text: string, key: CopyKey) => void;
}) {
  const { card } = state;
  const amount = `${fmtSom(config.amount)} so'm`;
  // Trimmed for the test only. A blank name, or the placeholder's name before the card details
  // arrive, hides the holder line.
  const holder = card.cardName.trim();
  return (
    <View style={styles.column}>
      <Text style={styles.caption}>{"KARTAGA O'TKAZING"}</Text>
      <KvCopyRow
        testID="payment-flow-copy-card"
        label={card.cardType.toUpperCase()}
        value={card.formattedNumber}
        copied={state.copied === 'card'}
        onCopy={() => onCopy(card.cardDigits, 'card')}
      />
      <KvCopyRow
        testID="payment-flow-copy-amount"
        label="Summa"
        value={amount}
        emphasis
        copied={state.copied === 'amount'}
        onCopy={() => onCopy(String(config.amount), 'amount')}
      />
      {holder !== '' && holder !== PaymentConfig.placeholder.cardName ? (
        <Text style={styles.holder}>{`Karta egasi: ${card.cardName}`}</Text>
      ) : null}
      <KvNote.warn
        text={`Summani AYNAN yuboring — ${amount}. To'lov summa bo'yicha avtomatik topiladi, farq qilsa topilmaydi.`}
      />
    </View>
  );
}

/**
 * The loader shows while there is neither link nor error. After that the button is drawn, but it
 * gets a tap handler only with a non-empty link, so a failed invoice leaves it inactive under the
 * error.
 */
function GatewayBlock({ state, onOpen }: { state: FlowState; onOpen: () => void }) {
  if (state.payUrl === null && state.error === null) return <KvLoader text="To'lov havolasi tayyorlanmoqda" />;
  const ready = state.payUrl !== null && state.payUrl !== '';
  return (
    <View style={styles.column}>
      <KvNote.info text="To'lov sahifasi tashqarida ochiladi. To'lagach shu oynaga qayting — buyurtma avtomatik davom etadi." />
      <KvButton
        label="To'lash"
        icon="open-in-new"
        onTap={ready ? onOpen : undefined}
        loading={state.opening}
        expand
        large
        testID="payment-flow-pay"
      />
    </View>
  );
}

/**
 * The figure turns to the error colour for the last minute: 61 is still dim, 60 is not.
 */
function TimerRow({ secondsLeft }: { secondsLeft: number }) {
  const accent = useAccent();
  return (
    <View style={styles.timerRow}>
      <ActivityIndicator size="small" color={accent.primary} />
      <Text style={styles.timerText}>{"To'lov kutilmoqda…"}</Text>
      <Text
        testID="payment-flow-countdown"
        style={[styles.countdown, { color: secondsLeft > 60 ? KvColors.textDim : KvColors.error }]}
      >
        {fmtCountdown(secondsLeft)}
      </Text>
    </View>
  );
}

/**
 * The disc takes the icon's own colour at 14% opacity, so callers pass one colour for both.
 */
function StatusIcon({ icon, color }: { icon: KvIconName; color: string }) {
  return (
    <View style={[styles.statusIcon, { backgroundColor: withOpacity(color, 0.14) }]}>
      <KvIcon icon={icon} size={30} color={color} />
    </View>
  );
}

/**
 * The countdown uses tabular-nums so that its digits share one width and the row does not shift
 * each second; the icon disc is round because its radius of 32 is half its size.
 */
const styles = StyleSheet.create({
  column: { gap: 12 },
  receipt: {
    borderWidth: 1,
    borderColor: KvColors.line,
    borderRadius: KvRadius.mdAll,
    backgroundColor: KvColors.inset,
    paddingHorizontal: 14,
    paddingVertical: 8,
  },
  divider: { height: 1, backgroundColor: KvColors.line, marginVertical: 6 },
  caption: {
    color: KvColors.textMuted,
    fontFamily: KvFonts.bold,
    fontSize: 11,
    letterSpacing: 1.2,
  },
  holder: { color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 13 },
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
  statusIcon: {
    width: 64,
    height: 64,
    borderRadius: 32,
    alignSelf: 'center',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
