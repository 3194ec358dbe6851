import { textForm } from '@/core/utils/lenient';

import { isRecord } from './json-read';

const integerText = /^([+-]?)(0[xX][0-9a-fA-F]+|\d+)$/;

/** An integer unchanged, any other number cut toward zero, else its text parsed as an integer ("0x" is hexadecimal). */
export function draftInt(value: unknown): number | null {
  if (value === undefined || value === null) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) || 0 : null;
  const m = integerText.exec(textForm(value).trim());
  if (!m) return null;
  const digits = m[2]!;
  const magnitude = /^0[xX]/.test(digits) ? Number.parseInt(digits.slice(2), 16) : Number.parseInt(digits, 10);
  if (!Number.isSafeInteger(magnitude)) return null;
  return m[1] === '-' ? -magnitude || 0 : magnitude;
}

export type DraftService = 'stars' | 'premium';

/** An order the assistant prepared: Stars or Premium for a recipient. */
export class OrderDraft {
  constructor(
    readonly service: DraftService,
    readonly title: string,
    readonly summary: string,
    /** As the server gave it, with or without "@". */
    readonly recipient: string | null,
    readonly amount: number | null,
    readonly months: number | null,
  ) {}

  /** A draft of the two services the app can open; anything else is none. */
  static tryParse(value: unknown): OrderDraft | null {
    if (!isRecord(value)) return null;
    const service = textForm(value.service);
    const recipient = typeof value.recipient === 'string' ? value.recipient : null;
    const join = (parts: (string | null)[]) => parts.filter((p): p is string => p !== null).join(' · ');
    if (service === 'stars') {
      const amount = draftInt(value.amount);
      const summary = join([recipient, amount === null ? null : `${amount} ⭐`]);
      return new OrderDraft('stars', 'Telegram Stars', summary, recipient, amount, null);
    }
    if (service === 'premium') {
      const months = draftInt(value.months);
      const summary = join([recipient, months === null ? null : `${months} oy`]);
      return new OrderDraft('premium', 'Telegram Premium', summary, recipient, null, months);
    }
    return null;
  }
}

export type ChatRole = 'user' | 'assistant';

/** One bubble of the conversation; the conversation lives only while the chat is open. */
export class ChatMessage {
  private constructor(
    readonly role: ChatRole,
    readonly text: string,
    /** A note the app wrote itself after a failed request. */
    readonly isError: boolean,
    readonly draft: OrderDraft | null,
  ) {}

  static user(text: string): ChatMessage {
    return new ChatMessage('user', text, false, null);
  }

  static answer(text: string, draft: OrderDraft | null = null): ChatMessage {
    return new ChatMessage('assistant', text, false, draft);
  }

  static error(text: string): ChatMessage {
    return new ChatMessage('assistant', text, true, null);
  }
}

export const CHAT_HISTORY_MAX = 15;

/** What the server hears of the conversation so far: every message with text, error notes too, the last 15. */
export function chatHistory(messages: readonly ChatMessage[]): { role: ChatRole; text: string }[] {
  return messages
    .filter((m) => m.text.length > 0)
    .slice(-CHAT_HISTORY_MAX)
    .map((m) => ({ role: m.role, text: m.text }));
}
