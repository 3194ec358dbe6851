/*
 * Implements the provider ports of the domain with local data: lookups and deliveries go to the
 * database passed in, links lead to sandbox pages under the caller's origin, and the card comes
 * from the settings. `sandboxProviders` ties the parts into one `Providers` object, so callers
 * depend on the port interfaces alone. The bank and fulfilment keep the settings object itself and
 * read it on use, while the bot takes its username once at construction. Delivery picks its path
 * by the order's kind and reports failure as an outcome with a reason.
 */
import type { Db } from '../db/schema.js';
import type {
  CardBank,
  CardDetails,
  DeliveryOutcome,
  Fulfilment,
  Gateway,
  GatewayName,
  OrderRow,
  Providers,
  StarsInvoices,
  TelegramAccount,
  TelegramBot,
} from '../domain/ports.js';
import { allotNumber } from '../domain/products/tg-numbers.js';
import type { SandboxSettings } from '../settings.js';
import { creditSteamWallet, issueGiftCodes, SandboxSteamDirectory } from './steam-gift-delivery.js';
import { SandboxChannelDirectory } from './channels.js';

export class SandboxTelegramBot implements TelegramBot {
  constructor(readonly botUsername: string) {}

  loginLink(origin: string, code: string): string {
    // Encoding keeps the whole code inside the one `start` parameter, even if it holds `&`, `#` or
    // spaces.
    return `${origin}/sandbox/telegram?start=${encodeURIComponent(code)}`;
  }

  startLink(origin: string, payload: string): string {
    return `${origin}/sandbox/telegram?start=${encodeURIComponent(payload)}`;
  }

  /**
   * Matches on the lowercased key, so `Kavena_News` finds `kavena_news`, and returns the stored
   * spelling. A signed-in user wins over a directory entry with the same key; null means neither
   * table has it.
   */
  async findAccount(db: Db, username: string): Promise<TelegramAccount | null> {
    const key = username.toLowerCase();
    const user = await db
      .selectFrom('users')
      .select(['username', 'name'])
      .where('username_key', '=', key)
      .executeTakeFirst();
    if (user?.username) return { username: user.username, fullName: user.name || user.username, imageUrl: null };
    const listed = await db
      .selectFrom('telegram_directory')
      .select(['username', 'full_name'])
      .where('username_key', '=', key)
      .executeTakeFirst();
    return listed ? { username: listed.username, fullName: listed.full_name, imageUrl: null } : null;
  }
}

export class SandboxCardBank implements CardBank {
  constructor(private readonly settings: SandboxSettings) {}

  card(): CardDetails {
    return { number: this.settings.cardNumber, holder: this.settings.cardName, type: this.settings.cardType };
  }
}

export class SandboxGateway implements Gateway {
  invoiceUrl(origin: string, gateway: GatewayName, orderId: number): string {
    return `${origin}/sandbox/gateway/${gateway}/${orderId}`;
  }
}

/**
 * Delivers at once; Stars come out of the sandbox's stock and fail when it runs dry, numbers come
 * from the pool, Steam top-ups credit the sandbox wallet, gift cards get fresh codes.
 */
export class SandboxFulfilment implements Fulfilment {
  constructor(private readonly settings: SandboxSettings) {}

  async deliver(db: Db, order: OrderRow, now: number): Promise<DeliveryOutcome> {
    if (order.kind === 'tg_number') return allotNumber(db, order, now, this.settings);
    if (order.kind === 'steam_topup') return creditSteamWallet(db, order, now);
    if (order.kind === 'gift_card') return issueGiftCodes(db, order, now);
    // Kinds without a branch above count as delivered with nothing written here. Below this line
    // the order is for Stars and `quantity` is the number of Stars.
    if (order.kind !== 'stars') return { ok: true };
    // Check and subtraction share one UPDATE, so two deliveries cannot spend the same stock. With
    // 120 in stock, two orders of 50 leave 20; a third matches no row and changes nothing.
    const taken = await db
      .updateTable('sandbox_state')
      .set((eb) => ({ stars_stock: eb('stars_stock', '-', order.quantity) }))
      .where('id', '=', 1)
      .where('stars_stock', '>=', order.quantity)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1 ? { ok: true } : { ok: false, reason: 'stars_stock_exhausted' };
  }
}

export class SandboxStarsInvoices implements StarsInvoices {
  invoiceLink(origin: string, payload: string): string {
    return `${origin}/sandbox/stars/invoice/${encodeURIComponent(payload)}`;
  }
}

export function sandboxProviders(settings: SandboxSettings): Providers {
  return {
    telegram: new SandboxTelegramBot(settings.botUsername),
    bank: new SandboxCardBank(settings),
    gateway: new SandboxGateway(),
    fulfilment: new SandboxFulfilment(settings),
    steam: new SandboxSteamDirectory(),
    channels: new SandboxChannelDirectory(),
    starsInvoices: new SandboxStarsInvoices(),
  };
}
