import type { Generated, Kysely } from 'kysely';

// Times are milliseconds since the epoch on the sandbox clock; money is whole so'm.

export interface UsersTable {
  id: Generated<number>;
  username: string | null;
  /** Lower-case username, unique; null for an account without a username. */
  username_key: string | null;
  name: string | null;
  language: string;
  preferred_method: string | null;
  /** Cache of the ledger sum, written in the same transaction as each movement. */
  balance: number;
  referral_code: string;
  created_at: number;
  /** The inviter, set once on the first sign-in through an invitation. */
  referred_by: number | null;
  referred_at: number | null;
}

export interface AuthCodesTable {
  id: Generated<number>;
  code_hash: string;
  created_at: number;
  expires_at: number;
  confirmed_user_id: number | null;
  confirmed_at: number | null;
  /** When the sign-in was first handed out. */
  consumed_at: number | null;
  /** The handed-out token sealed with a key derived from the code, for a lost reply's retry. */
  token_box: Generated<string | null>;
  session_id: Generated<number | null>;
}

export interface SessionsTable {
  id: Generated<number>;
  token_hash: string;
  user_id: number;
  created_at: number;
  revoked_at: number | null;
  /** Last request with this token (kept to within an hour); null until first used. */
  last_used_at: Generated<number | null>;
}

export interface OrdersTable {
  id: Generated<number>;
  user_id: number;
  kind: string;
  status: string;
  payment_status: string;
  payment_method: string;
  payment_kind: string;
  gateway: string | null;
  /** The product's price before the method's markup. */
  price: number;
  /** What the user pays: markup and, for card transfers, the unique offset included. */
  amount: number;
  /** Stars, months, so'm of a top-up, or pieces, by kind. */
  quantity: number;
  recipient: string | null;
  details: string | null;
  /** The amount while a card transfer is awaited; unique, so no two awaiting orders share it. */
  card_amount_key: number | null;
  created_at: number;
  expires_at: number;
  paid_at: number | null;
  fulfil_due_at: number | null;
  fulfilled_at: number | null;
  failure: string | null;
  updated_at: number;
}

export interface LedgerTable {
  id: Generated<number>;
  user_id: number;
  /** Signed: credits positive, debits negative. */
  amount: number;
  reason: string;
  order_id: number | null;
  created_at: number;
}

export interface BankTransfersTable {
  id: Generated<number>;
  amount: number;
  matched_order_id: number | null;
  created_at: number;
}

export interface SandboxStateTable {
  id: number;
  clock_offset_ms: number;
  stars_stock: number;
}

export interface TelegramDirectoryTable {
  username_key: string;
  username: string;
  full_name: string;
  created_at: number;
}

export interface DrumGrantsTable {
  id: Generated<number>;
  user_id: number;
  week_start: number;
  spins: number;
  progress: number;
  created_at: number;
}

export interface DrumSpinsTable {
  id: Generated<number>;
  user_id: number;
  week_start: number;
  gift_id: string;
  gift_stars: number;
  recipient: string;
  order_id: number;
  created_at: number;
}

export interface BotMessagesTable {
  id: Generated<number>;
  user_id: number;
  order_id: number | null;
  text: string;
  created_at: number;
}

export interface SteamAccountsTable {
  /** Lower-case login, unique. */
  login_key: string;
  login: string;
  persona_name: string;
  /** Wallet balance in US cents. */
  wallet_cents: number;
  created_at: number;
}

export interface SteamWalletCreditsTable {
  /** One credit per order, so a repeated delivery cannot credit twice. */
  order_id: number;
  login_key: string;
  cents: number;
  created_at: number;
}

export interface GiftCardStockTable {
  card_id: string;
  /** Cards free to sell: held ones are already taken off. */
  stock: number;
}

export interface GiftCardHoldsTable {
  order_id: number;
  card_id: string;
  quantity: number;
  state: 'held' | 'sold' | 'returned';
  created_at: number;
}

export interface GiftCodesTable {
  id: Generated<number>;
  /** Unique across all orders. */
  code: string;
  order_id: number;
  card_id: string;
  /** 1-based place within its order. */
  position: number;
  created_at: number;
}

/** A Telegram user pressed Start on an invitation link before their first sign-in. */
export interface ReferralStartsTable {
  username_key: string;
  inviter_id: number;
  created_at: number;
}

export interface ReferralEarningsTable {
  id: Generated<number>;
  inviter_id: number;
  friend_id: number;
  /** One reward per completed order. */
  order_id: number;
  amount: number;
  created_at: number;
}

export interface ReferralPayoutsTable {
  id: Generated<number>;
  user_id: number;
  amount: number;
  /** pending | paid */
  status: string;
  created_at: number;
  paid_at: number | null;
}

export interface BonusClaimsTable {
  id: Generated<number>;
  user_id: number;
  level: number;
  /** waiting (verification) | sent (gift ordered) | requested (manual prize asked for) | handed (manual prize given) */
  status: string;
  kind: string;
  gift_id: string | null;
  stars: number;
  recipient: string | null;
  verify_at: number | null;
  order_id: number | null;
  created_at: number;
  settled_at: number | null;
}

/** When each card amount handed out may be handed out again (a late transfer must not pay a stranger). */
export interface CardAmountsTable {
  amount: number;
  reusable_at: number;
}

/** The first answer to a money call per (user, Idempotency-Key). */
export interface IdempotencyKeysTable {
  user_id: number;
  key: string;
  fingerprint: string;
  /** null while the first call is running. */
  status_code: number | null;
  content_type: string | null;
  response: string | null;
  created_at: number;
  /** A running first call older than this is taken to have died. */
  lease_until: number;
}

export interface TgNumberCountriesTable {
  iso: string;
  server: string | null;
  name: string;
  flag: string;
  price: number;
  position: number;
}

export interface TgNumberAccountsTable {
  id: Generated<number>;
  iso: string;
  phone: string;
  password: string | null;
  /** 1 once the account can no longer be handed out. */
  broken: Generated<number>;
  /** The order holding this number; the hold lapses when that order expires or is cancelled. */
  order_id: number | null;
  created_at: number;
}

export interface TgNumberOrdersTable {
  order_id: number;
  iso: string;
  server: string | null;
  attempts_left: number;
  /** When the prepared number is shown to the buyer (set once the payment is settled). */
  issue_at: number | null;
  /** When the bot told the buyer the number. */
  issued_at: number | null;
  code_requested_at: number | null;
  /** When the sandbox's Telegram sends the login code. */
  code_due_at: number | null;
  code: string | null;
  code_at: number | null;
  /** When the buyer fetched the code. */
  done_at: number | null;
}

export interface NotificationsTable {
  id: Generated<number>;
  /** null: a broadcast to every user. */
  user_id: number | null;
  kind: string;
  /** JSON object: the values the kind's texts are written from. */
  params: string;
  order_id: number | null;
  created_at: number;
}

export interface NotificationReadsTable {
  notification_id: number;
  user_id: number;
  read_at: number;
}

export interface OrderTimelineTable {
  id: Generated<number>;
  order_id: number;
  /** created, paid, delivered, failed, refunded, expired or cancelled. */
  event: string;
  /** The order's status and payment status right after the change. */
  status: string;
  payment_status: string;
  created_at: number;
}

export interface SandboxChannelsTable {
  username_key: string;
  username: string;
  title: string;
  /** Boosts the channel has from others than the shop. */
  base_boosts: number;
  /** The most boosts the channel can hold at once. */
  max_boosts: number;
  /** The fewest boosts one order for this channel may place. */
  min_order: number;
  created_at: number;
}

export interface BoostPlacementsTable {
  id: Generated<number>;
  order_id: number;
  channel_key: string;
  count: number;
  starts_at: number;
  ends_at: number;
}

export interface DonationInvoicesTable {
  id: Generated<number>;
  /** One-time token naming the Stars invoice. */
  payload: string;
  user_id: number;
  stars: number;
  message: string | null;
  is_anonymous: number;
  /** open, paid or cancelled. */
  status: string;
  created_at: number;
  expires_at: number;
  closed_at: number | null;
}

export interface DonationsTable {
  id: Generated<number>;
  invoice_id: number;
  user_id: number;
  stars: number;
  message: string | null;
  is_anonymous: number;
  created_at: number;
}

export interface Database {
  users: UsersTable;
  auth_codes: AuthCodesTable;
  sessions: SessionsTable;
  orders: OrdersTable;
  ledger: LedgerTable;
  bank_transfers: BankTransfersTable;
  sandbox_state: SandboxStateTable;
  telegram_directory: TelegramDirectoryTable;
  drum_grants: DrumGrantsTable;
  drum_spins: DrumSpinsTable;
  bot_messages: BotMessagesTable;
  notifications: NotificationsTable;
  notification_reads: NotificationReadsTable;
  steam_accounts: SteamAccountsTable;
  steam_wallet_credits: SteamWalletCreditsTable;
  gift_card_stock: GiftCardStockTable;
  gift_card_holds: GiftCardHoldsTable;
  gift_codes: GiftCodesTable;
  referral_starts: ReferralStartsTable;
  referral_earnings: ReferralEarningsTable;
  referral_payouts: ReferralPayoutsTable;
  bonus_claims: BonusClaimsTable;
  card_amounts: CardAmountsTable;
  idempotency_keys: IdempotencyKeysTable;
  tg_number_countries: TgNumberCountriesTable;
  tg_number_accounts: TgNumberAccountsTable;
  tg_number_orders: TgNumberOrdersTable;
  sandbox_channels: SandboxChannelsTable;
  boost_placements: BoostPlacementsTable;
  donation_invoices: DonationInvoicesTable;
  donations: DonationsTable;
  order_timeline: OrderTimelineTable;
  history_versions: HistoryVersionsTable;
}

/** Bumped (by triggers, on SQLite) whenever anything a user's history shows changes. */
export interface HistoryVersionsTable {
  user_id: number;
  version: number;
  /** The order the latest changes were to. */
  changed_order_id: number | null;
  /** The number after which every change was to `changed_order_id`. */
  changes_from: Generated<number>;
}

export type DbDialect = 'sqlite' | 'postgres';

/** A Kysely handle: the database itself or an open transaction. */
export type Db = Kysely<Database>;
