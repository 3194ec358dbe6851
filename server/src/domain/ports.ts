import type { Selectable } from 'kysely';
import type { Db, OrdersTable } from '../db/schema.js';
import type { ChannelDirectory } from './products/boosts.js';

export type OrderRow = Selectable<OrdersTable>;

/** Sandbox time in milliseconds; read from the database so every instance agrees. */
export interface Clock {
  now(db: Db): Promise<number>;
}

export interface TelegramAccount {
  username: string;
  fullName: string;
  imageUrl: string | null;
}

/** The shop's Telegram bot: confirms sign-ins and knows Telegram accounts. */
export interface TelegramBot {
  readonly botUsername: string;
  loginLink(origin: string, code: string): string;
  /** The bot's start link carrying a payload (an invitation's referral code). */
  startLink(origin: string, payload: string): string;
  findAccount(db: Db, username: string): Promise<TelegramAccount | null>;
}

export interface CardDetails {
  number: string;
  holder: string;
  type: string;
}

/** The bank card that receives transfers; transfers arrive through `Payments.receiveTransfer`. */
export interface CardBank {
  card(): CardDetails;
}

export type GatewayName = 'lava' | 'paylinker';

/** An outside payment page; it reports payments through `Payments.gatewayPaid`. */
export interface Gateway {
  invoiceUrl(origin: string, gateway: GatewayName, orderId: number): string;
}

export interface SteamAccount {
  login: string;
  personaName: string;
}

/** Steam's directory of accounts, whose wallets top-ups credit. */
export interface SteamDirectory {
  findAccount(db: Db, login: string): Promise<SteamAccount | null>;
}

/** `refund`: the goods cannot be had at all, so the payment goes back to the buyer's balance. */
export type DeliveryOutcome = { ok: true } | { ok: false; reason: string; refund?: boolean };

/** Delivers the goods of a paid order; runs inside the transaction that settles the order. */
export interface Fulfilment {
  deliver(db: Db, order: OrderRow, now: number): Promise<DeliveryOutcome>;
}

/** Telegram Stars invoices: where the user pays one. */
export interface StarsInvoices {
  invoiceLink(origin: string, payload: string): string;
}

export interface Providers {
  telegram: TelegramBot;
  bank: CardBank;
  gateway: Gateway;
  fulfilment: Fulfilment;
  steam: SteamDirectory;
  channels: ChannelDirectory;
  starsInvoices: StarsInvoices;
}
