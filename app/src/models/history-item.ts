import { fmtSom, parseDate } from '@/core/utils/formatters';

import { int, optText, requireRecord, text } from './json-read';

export const HistoryState = {
  delivered: 'delivered',
  pending: 'pending',
  failed: 'failed',
} as const;

export type HistoryState = (typeof HistoryState)[keyof typeof HistoryState];

/** The row icon of an order kind; the screen maps it to its icon set. */
export type HistoryKindIcon =
  'star' | 'premium' | 'giftCard' | 'wallet' | 'gamepad' | 'smartphone' | 'rocket' | 'receipt';

const deliveredStatuses = new Set(['completed', 'delivered', 'stars_sent', 'premium_sent', 'gift_sent', 'success']);

const starsKinds = new Set(['stars', 'stars_usdt']);
const premiumKinds = new Set(['premium', 'premium_usdt', 'premium_account']);

const kinds: Readonly<Record<string, readonly [label: string, icon: HistoryKindIcon]>> = {
  stars: ['Stars', 'star'],
  stars_usdt: ['Stars', 'star'],
  premium: ['Premium', 'premium'],
  premium_usdt: ['Premium', 'premium'],
  premium_account: ['Premium', 'premium'],
  gift: ["Sovg'a", 'giftCard'],
  balance_topup: ["Balans to'ldirish", 'wallet'],
  game_topup: ["O'yin hisobi", 'gamepad'],
  steam_topup: ['Steam', 'gamepad'],
  tg_number: ['Virtual raqam', 'smartphone'],
  boost: ['Kanal boost', 'rocket'],
  gift_rent: ['Gift ijarasi', 'receipt'],
  gift_card: ["Sovg'a kartasi", 'giftCard'],
};

const otherKind = ['Buyurtma', 'receipt'] as const;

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
    return new HistoryItem(
      optText(obj, 'username'),
      int(obj, 'stars', 0),
      int(obj, 'amount', 0),
      text(obj, 'status', ''),
      text(obj, 'kind', ''),
      parseDate(obj.created_at) ?? null,
    );
  }

  get state(): HistoryState {
    if (deliveredStatuses.has(this.status)) return HistoryState.delivered;
    if (this.status === 'pending' || this.status === 'processing') return HistoryState.pending;
    return HistoryState.failed;
  }

  get statusLabel(): string {
    switch (this.state) {
      case HistoryState.delivered:
        return 'Yetkazildi';
      case HistoryState.pending:
        return 'Kutilmoqda';
      default:
        return this.status === 'expired' ? 'Muddati tugadi' : 'Bajarilmadi';
    }
  }

  private get kindEntry(): readonly [string, HistoryKindIcon] {
    return Object.prototype.hasOwnProperty.call(kinds, this.kind) ? kinds[this.kind] : otherKind;
  }

  get kindLabel(): string {
    return this.kindEntry[0];
  }

  get kindIcon(): HistoryKindIcon {
    return this.kindEntry[1];
  }

  /** The quantity in the kind's unit, or "" below 1. */
  get unitsLabel(): string {
    if (this.stars < 1) return '';
    if (starsKinds.has(this.kind)) return `${this.stars} Stars`;
    if (premiumKinds.has(this.kind)) return `${this.stars} oy`;
    if (this.kind === 'balance_topup') return `${fmtSom(this.stars)} so'm`;
    return String(this.stars);
  }
}
