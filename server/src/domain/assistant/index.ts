/*
 * Turns the raw body of a chat request into a checked question and gets one answer to it.
 * `readChatQuestion` comes first: it rejects the request at the first broken rule and hands on a
 * trimmed message with a history cut down to role and text. `assistantFor` picks who answers, and
 * `answerChat` joins the two, adding the language and a set of facts bound to the signed-in user's
 * id. The code after the check trusts the limits set here and does not test them again.
 */
import type { DomainContext } from '../context.js';
import { badRequest } from '../errors.js';
import { LANGUAGES, type Language, type UserRow } from '../users.js';
import type { AiChatSettings } from '../../settings.js';
import { ChatCompletionsAssistant } from './chat-completions.js';
import { userFacts } from './facts.js';
import { detectLanguage } from './parse.js';
import type { AssistantAnswer, AssistantProvider, ChatEntry } from './port.js';
import { RuleBasedAssistant } from './rule-based.js';

/**
 * Counted in code points, after the message has been trimmed.
 */
export const MESSAGE_MAX = 1000;
/**
 * Counts entries of both roles. A longer history is refused, not shortened, so the client has to
 * cut it before sending.
 */
export const HISTORY_MAX = 15;
/** Longer than any answer we give; bounds what a client can make us carry. */
export const HISTORY_TEXT_MAX = 2000;

export interface ChatQuestion {
  message: string;
  history: ChatEntry[];
}

/**
 * Spreading a string walks it by code point, so "😀" counts as 1 where `.length` would give 2.
 */
const chars = (text: string) => [...text].length;

/** The body of a chat request, checked with a clear Uzbek message for each way it can be wrong. */
export function readChatQuestion(body: unknown): ChatQuestion {
  // `null` and arrays also have the type "object", so each needs its own test before the fields
  // are read.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw badRequest('invalid_body', "So'rov tanasi JSON obyekt bo'lishi kerak");
  }
  const { message, history } = body as Record<string, unknown>;
  if (typeof message !== 'string') throw badRequest('message_required', 'Savol matnini yuboring');
  // Trimming comes before both tests below: a message of spaces counts as empty, and padding does
  // not use up the limit.
  const text = message.trim();
  if (text === '') throw badRequest('message_empty', "Savol bo'sh — biror narsa yozing");
  if (chars(text) > MESSAGE_MAX) {
    throw badRequest('message_too_long', `Savol juda uzun — ${MESSAGE_MAX} belgidan oshmasin`);
  }
  // A first question has no history, so a missing one and `null` both mean an empty list.
  if (history === undefined || history === null) return { message: text, history: [] };
  if (!Array.isArray(history)) throw badRequest('invalid_history', "Suhbat tarixi ro'yxat bo'lishi kerak");
  if (history.length > HISTORY_MAX) {
    throw badRequest('history_too_long', `Suhbat tarixida ${HISTORY_MAX} tadan ko'p xabar bo'lmasin`);
  }
  // One bad entry rejects the whole request; nothing is skipped silently.
  const entries = history.map((entry): ChatEntry => {
    const item =
      typeof entry === 'object' && entry !== null && !Array.isArray(entry) ? (entry as Record<string, unknown>) : null;
    if (!item || (item.role !== 'user' && item.role !== 'assistant') || typeof item.text !== 'string') {
      throw badRequest(
        'invalid_history',
        "Suhbat tarixidagi har bir xabarda role (user yoki assistant) va text (matn) bo'lishi kerak",
      );
    }
    if (chars(item.text) > HISTORY_TEXT_MAX) {
      throw badRequest('history_text_too_long', `Suhbat tarixidagi xabar ${HISTORY_TEXT_MAX} belgidan oshmasin`);
    }
    // An entry may carry the draft that came with an earlier answer. Its service is checked, but
    // the draft itself goes no further. A draft that is a string or an array has no `service` and
    // is rejected the same way as an unknown one.
    const draft = item.draft;
    if (draft !== undefined && draft !== null) {
      const service = typeof draft === 'object' ? (draft as Record<string, unknown>).service : undefined;
      if (service !== 'stars' && service !== 'premium') {
        throw badRequest('unknown_draft_service', "Buyurtma qoralamasi faqat Stars yoki Premium uchun bo'ladi");
      }
    }
    // A new object is built, so extra keys sent by the client do not reach the provider.
    return { role: item.role, text: item.text };
  });
  return { message: text, history: entries };
}

/** Our own assistant, or a model when the settings name one (falling back to ours when it fails). */
export function assistantFor(settings: AiChatSettings, onFallback?: (reason: string) => void): AssistantProvider {
  // Built in both cases: it is either the answer itself or the fallback handed to the model-backed
  // assistant.
  const rules = new RuleBasedAssistant();
  const { url, model, key } = settings;
  // An empty string counts as not set, so all three values are needed before a model is used.
  if (!url || !model || !key) return rules;
  return new ChatCompletionsAssistant({ url, model, key, timeoutMs: settings.timeoutMs }, rules, onFallback);
}

/**
 * Narrows the stored language code; one that is not in `LANGUAGES` becomes Uzbek.
 */
function languageOf(code: string): Language {
  return (LANGUAGES as readonly string[]).includes(code) ? (code as Language) : 'uz';
}

/** One answer for the signed-in user; the assistant sees only this user's own data. */
export async function answerChat(
  ctx: DomainContext,
  provider: AssistantProvider,
  user: UserRow,
  question: ChatQuestion,
): Promise<AssistantAnswer> {
  // Read once per question, so that the status and the seconds left of each order are worked out
  // for the same moment.
  const now = await ctx.clock.now(ctx.db);
  return provider.answer({
    language: detectLanguage(question.message, languageOf(user.language)),
    message: question.message,
    history: question.history,
    facts: userFacts(ctx, user, now),
  });
}
