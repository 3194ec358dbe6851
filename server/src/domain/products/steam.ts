import type { SteamSettings } from '../../settings.js';
import type { DomainContext } from '../context.js';
import { badRequest, DomainError, notFound } from '../errors.js';
import { roundHalfAway } from '../money.js';
import { createOrder } from '../payments.js';
import type { OrderRow, SteamAccount } from '../ports.js';

export const STEAM_LOGIN_MAX = 64;
const LOGIN_CHARS = /^[A-Za-z0-9_]+$/;

/** Dollars as the app writes them: whole numbers bare, anything else with two decimals. */
export function fmtUsd(dollars: number): string {
  return Number.isInteger(dollars) ? String(dollars) : dollars.toFixed(2);
}

/** The so'm price of a top-up before the method's markup; the app computes the same from the quote. */
export function somFor(steam: Pick<SteamSettings, 'usdRate' | 'roundTo'>, dollars: number): number {
  if (steam.usdRate <= 0 || steam.roundTo <= 0) return 0;
  return steam.roundTo * roundHalfAway((dollars * steam.usdRate) / steam.roundTo);
}

/** A Steam account name as typed: trimmed; 400 when it cannot be one. */
export function requireSteamLogin(text: string): string {
  const login = text.trim();
  if (login === '') throw badRequest('steam_login_required', 'Steam loginini kiriting');
  if (login.length > STEAM_LOGIN_MAX) {
    throw badRequest('steam_login_too_long', `Steam login ${STEAM_LOGIN_MAX} belgidan oshmasligi kerak`);
  }
  if (!LOGIN_CHARS.test(login)) {
    throw badRequest(
      'invalid_steam_login',
      "Steam login faqat lotin harflari, raqamlar va pastki chiziqdan (_) iborat bo'ladi",
    );
  }
  return login;
}

export async function findSteamAccount(ctx: DomainContext, loginText: string): Promise<SteamAccount> {
  const login = requireSteamLogin(loginText);
  const account = await ctx.providers.steam.findAccount(ctx.db, login);
  if (!account) throw notFound('steam_login_not_found', 'Bunday Steam login topilmadi — loginni tekshirib kiriting');
  return account;
}

/** Whole cents of a dollar amount within the limits; 400 otherwise. */
export function requireSteamAmount(steam: SteamSettings, dollars: number): number {
  const range = () =>
    badRequest(
      'invalid_steam_amount',
      `Summa $${fmtUsd(steam.minUsd)} dan $${fmtUsd(steam.maxUsd)} gacha bo'lishi kerak`,
    );
  if (!Number.isFinite(dollars) || dollars < steam.minUsd || dollars > steam.maxUsd) throw range();
  const cents = Math.round(dollars * 100);
  // 7.5 and 7.50 are 750 cents; 7.505 is not a wallet amount.
  if (Math.abs(cents - dollars * 100) > 1e-6) {
    throw badRequest('invalid_steam_amount', "Summa sentgacha aniqlikda bo'lishi kerak (masalan, 7.50)");
  }
  return cents;
}

export interface SteamQuoteView {
  min_usd: number;
  max_usd: number;
  usd_rate: number;
  round_to: number;
  amount_usd: number;
  amount_som: number;
  in_range: boolean;
}

export function steamQuote(steam: SteamSettings, dollars: number): SteamQuoteView {
  return {
    min_usd: steam.minUsd,
    max_usd: steam.maxUsd,
    usd_rate: steam.usdRate,
    round_to: steam.roundTo,
    amount_usd: dollars,
    amount_som: somFor(steam, dollars),
    in_range: Number.isFinite(dollars) && dollars >= steam.minUsd && dollars <= steam.maxUsd,
  };
}

export async function orderSteamTopup(
  ctx: DomainContext,
  userId: number,
  input: { login: string; dollars: number; methodCode: string },
): Promise<OrderRow> {
  const steam = ctx.settings.steam;
  const cents = requireSteamAmount(steam, input.dollars);
  const account = await findSteamAccount(ctx, input.login);
  // The price comes from the server's own rate, whatever the app showed.
  const price = somFor(steam, cents / 100);
  if (price < 1) throw new DomainError(503, 'steam_unavailable', "Steam to'ldirish hozircha mavjud emas");
  return createOrder(ctx, {
    userId,
    kind: 'steam_topup',
    price,
    quantity: cents,
    recipient: null,
    details: { steam_login: account.login, amount_usd: cents / 100 },
    methodCode: input.methodCode,
  });
}
