/*
 * Shows payment methods as tiles, each with the amount it would charge, and offers them in a sheet
 * that returns the picked code. `showPaymentMethodPicker` opens the sheet and waits; `PickerSheet`
 * draws one `PaymentMethodTile` per method, and a tap sends that method's code back through the
 * sheet's `close`. Each tile turns the shared `baseAmount` into its own price, and that one price
 * drives the balance check, the line under the label and the figure on the right. The sheet keeps
 * no selection of its own: `selectedCode` comes from the caller, and a tap ends the sheet instead
 * of moving the highlight.
 */
import { useState } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts, KvRadius, useAccent, type KvAccent } from '@/core/theme/kv-theme';
import { fmtSom } from '@/core/utils/formatters';
import type { BalanceInfo } from '@/models/balance';
import { PaymentKind, type PaymentMethod } from '@/models/payment-method';

import { KvIcon, type KvIconName, KvPressable, KvSheetBody, KvSheetHeader, type KvTapAction, showKvSheet } from '@/kit';
import { paymentMethodLogo } from './payment-method-logos';

/**
 * Fallback icons for methods without a usable logo. The `Record` type makes a new `PaymentKind`
 * fail type checking until it gets an icon here.
 */
const kindIcons: Record<PaymentKind, KvIconName> = {
  [PaymentKind.balance]: 'account-balance-wallet',
  [PaymentKind.gateway]: 'bolt',
  [PaymentKind.cardTransfer]: 'credit-card',
};

/** A balance method that cannot cover `price`. */
export function isInsufficient(method: PaymentMethod, price: number, balance: BalanceInfo | null | undefined): boolean {
  // `price` has to be what the method charges, not the base amount. The comparison is strict, so a
  // balance of 42 800 covers a price of 42 800 and 42 799 does not. With no balance given the
  // answer is false, which leaves the tile tappable.
  return method.kind === PaymentKind.balance && balance != null && balance.balance < price;
}

/** The line under the method's label, as the text that may be cut and the fee that must stay readable. */
export function methodSubtitleParts(
  method: PaymentMethod,
  price: number,
  balance: BalanceInfo | null | undefined,
): { readonly lead: string; readonly fee: string | null } {
  // The null test looks redundant beside `isInsufficient`, but that function returns a plain
  // boolean, so without it TypeScript would not let `balance.balance` be read below.
  if (balance != null && isInsufficient(method, price, balance)) {
    return { lead: `Balansda yetarli mablag' yo'q — ${fmtSom(balance.balance)} so'm`, fee: null };
  }
  // A balance method without a known balance skips this branch and is described like any other
  // method, by its description and markup.
  if (method.kind === PaymentKind.balance && balance != null) {
    return { lead: `Balansingiz: ${fmtSom(balance.balance)} so'm`, fee: null };
  }
  // The negated comparison sends NaN here as well as zero and negative markups, so no such value
  // is printed as a fee.
  if (!(method.markupPercent > 0)) return { lead: method.description ?? 'Ustamasiz', fee: null };
  // With no description the lead is empty and the fee stands alone; both callers test for that
  // before they add the separating dot.
  return { lead: method.description ?? '', fee: `xizmat haqi ${method.markupText}%` };
}

/** The line under the method's label. */
export function methodSubtitle(method: PaymentMethod, price: number, balance: BalanceInfo | null | undefined): string {
  // Joins the same parts the tile draws, so the wording cannot drift apart. A lead of "Uzcard"
  // with a fee gives "Uzcard · xizmat haqi …%"; an empty lead gives the fee with no dot in front.
  const { lead, fee } = methodSubtitleParts(method, price, balance);
  if (fee === null) return lead;
  return lead ? `${lead} · ${fee}` : fee;
}

export interface PaymentMethodTileProps {
  method: PaymentMethod;
  /** The price basis in so'm; the tile shows what this method charges for it. */
  baseAmount: number;
  selected: boolean;
  /** Given where paying from the balance is possible: the balance tile then says whether it covers the price. */
  balance?: BalanceInfo | null;
  onTap?: KvTapAction;
  testID?: string;
}

/** One payment method with the price it would charge. */
export function PaymentMethodTile({ method, baseAmount, selected, balance, onTap, testID }: PaymentMethodTileProps) {
  const accent = useAccent();
  // Computed once and passed on, so the balance check, the subtitle and the displayed sum agree.
  // Checking `baseAmount` instead would accept a balance that covers the base but not the markup.
  const price = method.priceFor(baseAmount);
  const insufficient = isInsufficient(method, price, balance);
  // An insufficient tile stays in the list, faded, so the user can read why it is unavailable. It
  // loses its tap handler and is announced as disabled; these two must change together. The fade
  // is added after the selected look, so a tile can be both selected and insufficient.
  return (
    <KvPressable
      testID={testID ?? `payment-method-${method.code}`}
      onTap={insufficient ? undefined : onTap}
      pressedScale={0.99}
      accessibilityState={{ selected, disabled: insufficient }}
      style={[
        styles.tile,
        selected
          ? { backgroundColor: accent.soft, borderColor: accent.lineColor, borderWidth: 1.4 }
          : { backgroundColor: KvColors.card, borderColor: KvColors.line, borderWidth: 1 },
        insufficient && styles.faded,
      ]}
    >
      <MethodLogo method={method} accent={accent} />
      <View style={styles.texts}>
        <Text numberOfLines={1} style={styles.label}>
          {method.label}
        </Text>
        <MethodSubtitle {...methodSubtitleParts(method, price, balance)} />
      </View>
      <View style={styles.price}>
        <Text style={styles.priceMain}>{method.isRub ? method.roublesText(price) : fmtSom(price)}</Text>
        <Text style={styles.priceSub}>{method.isRub ? `≈ ${fmtSom(price)} so'm` : "so'm"}</Text>
      </View>
      {selected ? <KvIcon icon="check-circle" size={20} color={accent.primary} /> : null}
    </KvPressable>
  );
}

/** The description gives way first: the fee stays whole on a narrow screen. */
function MethodSubtitle({ lead, fee }: { lead: string; fee: string | null }) {
  // Without a fee there is nothing to protect, so one text takes the full width and is cut at its
  // end.
  if (fee === null) {
    return (
      <Text numberOfLines={1} ellipsizeMode="tail" style={styles.subtitle}>
        {lead}
      </Text>
    );
  }
  // Lead and fee are separate texts because a single one would be cut from the end, where the fee
  // stands. The lead may shrink and the fee may not; the dot belongs to the fee's text, so it
  // survives the cut too.
  return (
    <View style={styles.subtitleRow}>
      {lead ? (
        <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.subtitle, styles.shrink]}>
          {lead}
        </Text>
      ) : null}
      {/* No-break spaces: the web drops plain ones at the edge of a one-line text. */}
      <Text numberOfLines={1} style={[styles.subtitle, styles.keep]}>
        {lead ? `\u00A0·\u00A0${fee}` : fee}
      </Text>
    </View>
  );
}

/**
 * Draws the logo, or the icon of the method's kind when there is no image for `logoAsset` or the
 * image fails to load.
 */
function MethodLogo({ method, accent }: { method: PaymentMethod; accent: KvAccent }) {
  const source = paymentMethodLogo(method.logoAsset);
  // Set on the first load error and not cleared, so a broken image is not retried while this logo
  // stays mounted. The picker's keys contain the method's code, so another method at the same
  // position starts with a fresh flag.
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.logoBox}>
      {source !== null && !failed ? (
        <Image
          testID={`payment-method-logo-${method.code}`}
          source={source}
          resizeMode="contain"
          onError={() => setFailed(true)}
          style={styles.logo}
        />
      ) : (
        <KvIcon icon={kindIcons[method.kind]} size={22} color={accent.primary} />
      )}
    </View>
  );
}

export interface PaymentMethodPickerOptions {
  /** The calling screen's accent. */
  accent: KvAccent;
  /**
   * The amount before any method's markup. Passing an already marked-up price would charge the
   * markup twice in the displayed sums.
   */
  baseAmount: number;
  methods: readonly PaymentMethod[];
  /**
   * Matched against each method's `code`; a code that is not in `methods` leaves every tile
   * unselected.
   */
  selectedCode: string;
  /** Product screens pass the shared balance; the top-up passes none. */
  balance?: BalanceInfo | null;
}

/** Lets the user choose a method; the chosen `code`, or null when the sheet was closed without a choice. */
export async function showPaymentMethodPicker({
  accent,
  baseAmount,
  methods,
  selectedCode,
  balance,
}: PaymentMethodPickerOptions): Promise<string | null> {
  // `close` carries the result: a tile calls it with its code, the header's button calls it with
  // nothing. It is wrapped for `onClose` so that no argument of the button's handler can be taken
  // for a picked code.
  const code = await showKvSheet<string>(
    (close) => (
      <PickerSheet
        baseAmount={baseAmount}
        methods={methods}
        selectedCode={selectedCode}
        balance={balance}
        onPick={close}
        onClose={() => close()}
      />
    ),
    { accent, dismissible: true },
  );
  // Turns a close without a value into null; a code, even an empty one, passes through unchanged.
  return code ?? null;
}

export interface PickerSheetProps {
  baseAmount: number;
  methods: readonly PaymentMethod[];
  selectedCode: string;
  balance?: BalanceInfo | null;
  onPick: (code: string) => void;
  onClose: () => void;
}

/**
 * The index in each tile's key keeps keys unique if two methods share a code; both would then
 * appear selected. Tapping the method already selected still reports its code, so the sheet closes
 * in that case too.
 */
export function PickerSheet({ baseAmount, methods, selectedCode, balance, onPick, onClose }: PickerSheetProps) {
  return (
    <>
      <KvSheetHeader
        title="To'lov usuli"
        subtitle="Har usulning ustamasi boshqacha — yakuniy summa pastda"
        onClose={onClose}
      />
      <KvSheetBody style={styles.list}>
        {methods.map((method, index) => (
          <PaymentMethodTile
            key={`${index}-${method.code}`}
            method={method}
            baseAmount={baseAmount}
            selected={method.code === selectedCode}
            balance={balance}
            onTap={() => onPick(method.code)}
          />
        ))}
      </KvSheetBody>
    </>
  );
}

/**
 * `minWidth: 0` on `texts` and `subtitleRow` lets them become narrower than their content on the
 * web; without it a long description would push the price out instead of being cut.
 */
const styles = StyleSheet.create({
  subtitleRow: { flexDirection: 'row', minWidth: 0 },
  shrink: { flexShrink: 1 },
  keep: { flexShrink: 0 },
  tile: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 12,
    paddingVertical: 12,
    borderRadius: KvRadius.mdAll,
  },
  faded: { opacity: 0.5 },
  logoBox: {
    width: 40,
    height: 40,
    borderRadius: KvRadius.smAll,
    backgroundColor: KvColors.inset,
    borderWidth: 1,
    borderColor: KvColors.line,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
  // 5 px clear of the box on every side.
  logo: { width: 28, height: 28 },
  texts: { flex: 1, minWidth: 0 },
  label: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 15 },
  subtitle: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, marginTop: 2 },
  price: { alignItems: 'flex-end' },
  priceMain: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 15, fontVariant: ['tabular-nums'] },
  priceSub: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 11, fontVariant: ['tabular-nums'] },
  list: { gap: 8 },
});
