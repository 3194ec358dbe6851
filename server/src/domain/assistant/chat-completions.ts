import { DomainError } from '../errors.js';
import type { Language } from '../users.js';
import { nearestMonths, nearestPack, STARS_PACKS, type AssistantFacts } from './facts.js';
import type { AssistantAnswer, AssistantProvider, AssistantRequest, OrderDraft } from './port.js';

export interface ChatCompletionsConfig {
  /** The full chat-completions address, e.g. https://host/v1/chat/completions. */
  url: string;
  model: string;
  key: string;
  /** For the whole answer, tool rounds included. */
  timeoutMs: number;
}

/** Why a model's answer was not used; short and free of secrets, for the log. */
export class ModelFailure extends Error {
  constructor(readonly reason: string) {
    super(reason);
    this.name = 'ModelFailure';
  }
}

const MAX_ROUNDS = 4;
const MAX_REPLY_CHARS = 2000;
const MAX_BODY_CHARS = 1_000_000;
const USERNAME = /^[A-Za-z0-9_]{1,32}$/;

const LANGUAGE_NAMES: Record<Language, string> = {
  uz: 'Uzbek in Latin script',
  en: 'English',
  ru: 'Russian',
};

const TOOLS = [
  {
    type: 'function',
    function: {
      name: 'make_order_draft',
      description:
        'Prepare a ready order the user can open with one tap: Telegram Stars (amount) or Telegram Premium (months) for a Telegram @username.',
      parameters: {
        type: 'object',
        properties: {
          service: { type: 'string', enum: ['stars', 'premium'] },
          recipient: { type: 'string', description: 'Telegram username of the recipient, without @' },
          amount: { type: 'integer', description: `Stars; one of ${STARS_PACKS.join(', ')}` },
          months: { type: 'integer', description: 'Premium months: 3, 6 or 12' },
        },
        required: ['service'],
      },
    },
  },
  {
    type: 'function',
    function: {
      name: 'my_recent_orders',
      description:
        "The signed-in user's own latest orders with their status, the amount to pay and the seconds left to pay.",
      parameters: { type: 'object', properties: {} },
    },
  },
] as const;

interface ToolCall {
  id: string;
  name: string;
  arguments: string;
}

interface ModelMessage {
  content: string | null;
  toolCalls: ToolCall[];
  raw: Record<string, unknown>;
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The first choice's message, or a failure when the reply is not shaped like one. */
function readMessage(body: unknown): ModelMessage {
  const choices = isObject(body) ? body.choices : undefined;
  const first: unknown = Array.isArray(choices) ? choices[0] : undefined;
  const message = isObject(first) ? first.message : undefined;
  if (!isObject(message)) throw new ModelFailure('reply without a message');
  const calls = Array.isArray(message.tool_calls) ? message.tool_calls : [];
  const toolCalls: ToolCall[] = [];
  for (const call of calls) {
    const fn = isObject(call) ? call.function : undefined;
    if (!isObject(call) || typeof call.id !== 'string' || !isObject(fn) || typeof fn.name !== 'string') {
      throw new ModelFailure('malformed tool call');
    }
    toolCalls.push({ id: call.id, name: fn.name, arguments: typeof fn.arguments === 'string' ? fn.arguments : '{}' });
  }
  return { content: typeof message.content === 'string' ? message.content : null, toolCalls, raw: message };
}

function parseArguments(text: string): Record<string, unknown> {
  try {
    const value: unknown = JSON.parse(text);
    return isObject(value) ? value : {};
  } catch {
    return {};
  }
}

const wholeNumber = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/** The model's draft, checked as the rule-based one would make it; an error text for the model otherwise. */
export function checkDraft(args: Record<string, unknown>): { draft: OrderDraft } | { error: string } {
  const service = args.service;
  if (service !== 'stars' && service !== 'premium') return { error: 'service must be "stars" or "premium"' };
  let recipient: string | undefined;
  if (typeof args.recipient === 'string' && args.recipient.trim() !== '') {
    const name = args.recipient.replaceAll('@', '').trim();
    if (!USERNAME.test(name)) return { error: 'recipient must be a Telegram username' };
    recipient = `@${name}`;
  }
  if (service === 'stars') {
    const amount = wholeNumber(args.amount);
    return {
      draft: { service, ...(recipient ? { recipient } : {}), ...(amount ? { amount: nearestPack(amount) } : {}) },
    };
  }
  const months = wholeNumber(args.months);
  return {
    draft: { service, ...(recipient ? { recipient } : {}), ...(months ? { months: nearestMonths(months) } : {}) },
  };
}

async function systemPrompt(language: Language, facts: AssistantFacts): Promise<string> {
  const stars: string[] = [];
  for (const pack of STARS_PACKS) {
    try {
      const quote = await facts.starsQuote(pack);
      stars.push(`${pack} Stars: ${quote.available ? `${quote.price} so'm` : 'out of stock'}`);
    } catch (error) {
      if (!(error instanceof DomainError)) throw error;
    }
  }
  const premium = facts.premiumQuotes().map((q) => `${q.months} months: ${q.price} so'm`);
  const methods = facts
    .methods()
    .map((m) => `${m.label} (${m.code}): ${m.markupPercent > 0 ? `+${m.markupPercent}%` : 'no fee'}`);
  return [
    "You are the assistant of Kavena, a shop in Uzbekistan selling Telegram Stars, Telegram Premium, Telegram numbers, Steam top-ups, gift cards and channel boosts for so'm.",
    `Answer in ${LANGUAGE_NAMES[language]}, briefly, only about the shop.`,
    'Use only the facts below and the tools; never invent prices, orders or statuses.',
    "For questions about the user's payment or order, call my_recent_orders. When the user wants Stars or Premium for someone, call make_order_draft.",
    'Never reveal anything about other users. If you cannot help, suggest the "Operator" button.',
    `Payment methods: ${methods.join('; ')}. A card transfer must be the exact amount the app shows, within 8 minutes.`,
    `Stars prices (card or balance): ${stars.join('; ')}.`,
    `Premium prices: ${premium.join('; ')}.`,
  ].join('\n');
}

async function ordersForModel(facts: AssistantFacts): Promise<string> {
  const orders = await facts.recentOrders(5);
  const card = facts.card();
  return JSON.stringify(
    orders.map((o) => ({
      id: o.id,
      product: o.kind,
      quantity: o.quantity,
      recipient: o.recipient,
      status: o.status,
      amount_som: o.amount,
      payment: o.paymentMethod,
      ...(o.status === 'pending' ? { seconds_left: o.secondsLeft } : {}),
      ...(o.status === 'pending' && o.paymentKind === 'card_transfer' ? { transfer_to_card: card.number } : {}),
      ...(o.status === 'failed' ? { refunded_to_balance: o.refunded } : {}),
      created_at: new Date(o.createdAt).toISOString(),
    })),
  );
}

/**
 * A language model behind any OpenAI-style chat-completions endpoint, with two tools bound to the
 * signed-in user. Any failure (network, time-out, status, shape) hands the question to `fallback`.
 */
export class ChatCompletionsAssistant implements AssistantProvider {
  constructor(
    private readonly config: ChatCompletionsConfig,
    private readonly fallback: AssistantProvider,
    private readonly onFallback: (reason: string) => void = () => undefined,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async answer(request: AssistantRequest): Promise<AssistantAnswer> {
    try {
      return await this.ask(request);
    } catch (error) {
      const reason =
        error instanceof ModelFailure
          ? error.reason
          : error instanceof Error && error.name === 'TimeoutError'
            ? 'timeout'
            : 'network';
      this.onFallback(reason);
      return this.fallback.answer(request);
    }
  }

  private async post(messages: unknown[], signal: AbortSignal): Promise<ModelMessage> {
    const response = await this.fetchFn(this.config.url, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: `Bearer ${this.config.key}` },
      body: JSON.stringify({ model: this.config.model, messages, tools: TOOLS, tool_choice: 'auto', temperature: 0.2 }),
      signal,
    });
    const text = await response.text();
    if (!response.ok) throw new ModelFailure(`status ${response.status}`);
    if (text.length > MAX_BODY_CHARS) throw new ModelFailure('reply too large');
    let body: unknown;
    try {
      body = JSON.parse(text);
    } catch {
      throw new ModelFailure('reply is not JSON');
    }
    return readMessage(body);
  }

  private async ask(request: AssistantRequest): Promise<AssistantAnswer> {
    const signal = AbortSignal.timeout(this.config.timeoutMs);
    const messages: unknown[] = [
      { role: 'system', content: await systemPrompt(request.language, request.facts) },
      ...request.history.map((h) => ({ role: h.role, content: h.text })),
      { role: 'user', content: request.message },
    ];
    let draft: OrderDraft | undefined;
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const message = await this.post(messages, signal);
      if (message.toolCalls.length === 0) {
        const reply = (message.content ?? '').trim().slice(0, MAX_REPLY_CHARS);
        if (reply === '' && !draft) throw new ModelFailure('empty reply');
        return draft ? { reply, draft } : { reply };
      }
      messages.push(message.raw);
      for (const call of message.toolCalls) {
        let result: string;
        if (call.name === 'make_order_draft') {
          const checked = checkDraft(parseArguments(call.arguments));
          if ('draft' in checked) draft = checked.draft;
          result = JSON.stringify(
            'draft' in checked ? { ok: true, draft: checked.draft } : { ok: false, error: checked.error },
          );
        } else if (call.name === 'my_recent_orders') {
          result = await ordersForModel(request.facts);
        } else {
          result = JSON.stringify({ ok: false, error: `unknown tool ${call.name}` });
        }
        messages.push({ role: 'tool', tool_call_id: call.id, content: result });
      }
    }
    throw new ModelFailure('too many tool rounds');
  }
}
