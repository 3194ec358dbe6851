import type { DomainContext } from '../context.js';
import { notFound } from '../errors.js';
import type { TelegramAccount } from '../ports.js';
import { requireValidUsername } from '../users.js';

/** The Telegram account a username names: 400 when it cannot be a username, 404 when nobody has it. */
export async function findRecipient(ctx: DomainContext, usernameText: string): Promise<TelegramAccount> {
  const username = requireValidUsername(usernameText);
  const account = await ctx.providers.telegram.findAccount(ctx.db, username);
  if (!account) {
    throw notFound('recipient_not_found', 'Bunday Telegram foydalanuvchisi topilmadi — @username ni tekshiring');
  }
  return account;
}
