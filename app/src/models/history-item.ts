/*
 * Turns one server row into a history order and sorts it into a state and a kind for display.
 * `fromJson` keeps the raw `status` and `kind` texts, and the getters classify them on each
 * access. An unknown text therefore never fails the row; it becomes failed or `other`.
 */
import { parseDate } from '@/core/utils/lenient';

import { int, optText, requireRecord, text } from './json-read';

export const HistoryState = {
  delivered: 'delivered',
  pending: 'pending',
  failed: 'failed',
} as const;

/**
 * Shares its name with the constant, so one import serves as both the values and their union type.
 */
export type HistoryState = (typeof HistoryState)[keyof typeof HistoryState];

/** What an order is, by its `kind`; the screen gives each its label and icon. */
export const HistoryKind = {
  stars: 'stars',
  premium: 'premium',
  gift: 'gift',
  balanceTopup: 'balanceTopup',
  gameTopup: 'gameTopup',
  steamTopup: 'steamTopup',
  tgNumber: 'tgNumber',
  boost: 'boost',
  giftRent: 'giftRent',
  giftCard: 'giftCard',
  other: 'other',
} as const;

export type HistoryKind = (typeof HistoryKind)[keyof typeof HistoryKind];

const deliveredStatuses = new Set(['completed', 'delivered', 'stars_sent', 'premium_sent', 'gift_sent', 'success']);

/**
 * Several server kinds can share one display kind, such as the `_usdt` variants. A new server kind
 * shows as `other` until it is added here.
 */
const kinds: Readonly<Record<string, HistoryKind>> = {
  stars: HistoryKind.stars,
  stars_usdt: HistoryKind.stars,
  premium: HistoryKind.premium,
  premium_usdt: HistoryKind.premium,
  premium_account: HistoryKind.premium,
  gift: HistoryKind.gift,
  balance_topup: HistoryKind.balanceTopup,
  game_topup: HistoryKind.gameTopup,
  steam_topup: HistoryKind.steamTopup,
  tg_number: HistoryKind.tgNumber,
  boost: HistoryKind.boost,
  gift_rent: HistoryKind.giftRent,
  gift_card: HistoryKind.giftCard,
};

/** One order of the history tab. */
export class HistoryItem {
  constructor(
    readonly username: string | null,
    readonly stars: number,
    readonly amount: number,
    readonly status: string,
    readonly kind: string,
    readonly createdAt: Date | null,
  ) {}

  /** Throws `UnreadableReplyError` when a member has the wrong JSON type. */
  static fromJson(json: unknown): HistoryItem {
    const obj = requireRecord(json, 'history item');
    // A missing or null member takes the default, while a wrong type throws. The date is the
    // exception: an unreadable one becomes null.
    return new HistoryItem(
      optText(obj, 'username'),
      int(obj, 'stars', 0),
      int(obj, 'amount', 0),
      text(obj, 'status', ''),
      text(obj, 'kind', ''),
      parseDate(obj.created_at) ?? null,
    );
  }

  /**
   * Everything outside the two known groups counts as failed, an empty status included, so a new
   * in-progress status must be added here or it will show as failed.
   */
  get state(): HistoryState {
    if (deliveredStatuses.has(this.status)) return HistoryState.delivered;
    if (this.status === 'pending' || this.status === 'processing') return HistoryState.pending;
    return HistoryState.failed;
  }

  get kindKey(): HistoryKind {
    // The own-property check keeps inherited names out: a plain lookup of 'constructor' would
    // return a function instead of a kind.
    return Object.prototype.hasOwnProperty.call(kinds, this.kind) ? kinds[this.kind] : HistoryKind.other;
  }
}
