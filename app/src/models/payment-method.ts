import { number, int, optText, requireRecord, text } from './json-read';

export const PaymentKind = {
  gateway: 'gateway',
  cardTransfer: 'cardTransfer',
  balance: 'balance',
} as const;

export type PaymentKind = (typeof PaymentKind)[keyof typeof PaymentKind];

const rubCodes = new Set(['lava', 'sbp', 'cbp']);

const logoAssets: Readonly<Record<string, string>> = {
  click: 'assets/images/click-logo.png',
  payme: 'assets/images/payme-logo.png',
  sbp: 'assets/images/cbp-logo.png',
  cbp: 'assets/images/cbp-logo.png',
  card: 'assets/images/uzcardlogo.png',
};

const defaultUzsPerRub = 160;

/** Nearest integer, halves away from zero. */
export function roundHalfAway(value: number): number {
  const rounded = Math.sign(value) * Math.round(Math.abs(value));
  return rounded === 0 ? 0 : rounded;
}

function kindOf(value: string): PaymentKind {
  if (value === 'gateway') return PaymentKind.gateway;
  if (value === 'balance') return PaymentKind.balance;
  return PaymentKind.cardTransfer;
}

export interface PaymentMethodFields {
  code: string;
  label: string;
  description?: string | null;
  kind: PaymentKind;
  markupPercent?: number;
  roundTo?: number;
  provider?: string | null;
  currency?: string;
  uzsPerRub?: number;
}

/** One way to pay, with the fee and rounding it applies to a base price. */
export class PaymentMethod {
  readonly code: string;
  readonly label: string;
  readonly description: string | null;
  readonly kind: PaymentKind;
  readonly markupPercent: number;
  readonly roundTo: number;
  readonly provider: string | null;
  readonly currency: string;
  readonly uzsPerRub: number;

  constructor(fields: PaymentMethodFields) {
    this.code = fields.code;
    this.label = fields.label;
    this.description = fields.description ?? null;
    this.kind = fields.kind;
    this.markupPercent = fields.markupPercent ?? 0;
    this.roundTo = fields.roundTo ?? 100;
    this.provider = fields.provider ?? null;
    this.currency = fields.currency ?? 'UZS';
    this.uzsPerRub = fields.uzsPerRub ?? defaultUzsPerRub;
  }

  /** Throws `UnreadableReplyError` when a member has the wrong JSON type. */
  static fromJson(json: unknown): PaymentMethod {
    const obj = requireRecord(json, 'payment method');
    return new PaymentMethod({
      code: text(obj, 'code', ''),
      label: text(obj, 'label', ''),
      description: optText(obj, 'description'),
      kind: kindOf(text(obj, 'kind', 'card_transfer')),
      markupPercent: number(obj, 'markup_percent', 0),
      roundTo: int(obj, 'round_to', 100),
      provider: optText(obj, 'provider'),
      currency: text(obj, 'currency', 'UZS'),
      uzsPerRub: number(obj, 'uzs_per_rub', defaultUzsPerRub),
    });
  }

  get isRub(): boolean {
    return this.currency === 'RUB' || rubCodes.has(this.code);
  }

  /** Asset path of the method's logo, or null when the tile draws the icon of its kind. */
  get logoAsset(): string | null {
    return Object.prototype.hasOwnProperty.call(logoAssets, this.code) ? logoAssets[this.code] : null;
  }

  /** Price of `base` so'm when paid this way. */
  priceFor(base: number): number {
    if (this.markupPercent === 0) return base;
    const raw = base * (this.markupPercent / 100 + 1);
    // Rounding to a whole step absorbs float noise such as 103499.99999999999.
    if (this.roundTo > 1) return roundHalfAway(raw / this.roundTo) * this.roundTo;
    return roundHalfAway(raw);
  }

  /** The markup as the tile writes it: "3", "2.5". */
  get markupText(): string {
    return String(this.markupPercent);
  }

  /** Roubles for a price in so'm, rounded up to the kopeck: "625.01 ₽". */
  roublesText(price: number): string {
    const rate = this.uzsPerRub > 0 ? this.uzsPerRub : defaultUzsPerRub;
    const exact = (price * 100) / rate;
    const nearest = Math.round(exact);
    // A quotient that is whole up to float noise must not gain a kopeck.
    const kopecks = Math.abs(exact - nearest) <= 1e-9 * Math.max(1, Math.abs(exact)) ? nearest : Math.ceil(exact);
    const sign = kopecks < 0 ? '-' : '';
    const abs = Math.abs(kopecks);
    const whole = Math.floor(abs / 100);
    const cents = String(abs % 100).padStart(2, '0');
    return `${sign}${whole}.${cents} ₽`;
  }
}

/** Used whenever the server's list cannot be had. */
export const fallbackPaymentMethods: readonly PaymentMethod[] = Object.freeze([
  new PaymentMethod({
    code: 'card',
    label: 'Karta orqali',
    description: "Karta raqamiga o'tkazma",
    kind: PaymentKind.cardTransfer,
  }),
  new PaymentMethod({
    code: 'balance',
    label: 'Balansdan',
    description: 'Ichki hisobingizdan',
    kind: PaymentKind.balance,
  }),
]);

/** The card method: what a screen uses when its selected code matches nothing. */
export const fallbackCardMethod: PaymentMethod = fallbackPaymentMethods[0];

/** The first method of `methods` with `code`, else the fallback card method. */
export function methodByCode(methods: readonly PaymentMethod[], code: string): PaymentMethod {
  return methods.find((m) => m.code === code) ?? fallbackCardMethod;
}

const placeholderText = '—';

/** Card-transfer settings. */
export class PaymentConfig {
  constructor(
    readonly cardNumber: string,
    readonly cardName: string,
    readonly cardType: string,
  ) {}

  /** Shown before the settings arrive and when they cannot be had. */
  static readonly placeholder = new PaymentConfig(placeholderText, placeholderText, 'UZCARD');

  static fromJson(json: unknown): PaymentConfig {
    const obj = requireRecord(json, 'payment config');
    return new PaymentConfig(
      text(obj, 'payment_card_number', ''),
      text(obj, 'payment_card_name', ''),
      text(obj, 'payment_card_type', 'UZCARD'),
    );
  }

  /** The card number's digits only (what the copy row puts on the clipboard). */
  get cardDigits(): string {
    return this.cardNumber.replace(/\D/g, '');
  }

  /** Digits in groups of four, or the stored text when it holds fewer than 8 digits. */
  get formattedNumber(): string {
    const digits = this.cardDigits;
    if (digits.length < 8) return this.cardNumber;
    return (digits.match(/\d{1,4}/g) ?? []).join(' ');
  }
}
