import type { Language } from '../users.js';
import type { AssistantFacts } from './facts.js';

export type ChatRole = 'user' | 'assistant';

export interface ChatEntry {
  role: ChatRole;
  text: string;
}

/** A ready order the app opens on the Stars or Premium screen. */
export type OrderDraft =
  | { service: 'stars'; recipient?: string; amount?: number }
  | { service: 'premium'; recipient?: string; months?: number };

export interface AssistantRequest {
  /** The language to answer in. */
  language: Language;
  message: string;
  /** Oldest first, at most 15. */
  history: ChatEntry[];
  /** Everything an assistant may know, already bound to the signed-in user. */
  facts: AssistantFacts;
}

export interface AssistantAnswer {
  reply: string;
  draft?: OrderDraft;
}

/** Where answers come from: our own rules, or a language model behind a chat-completions API. */
export interface AssistantProvider {
  answer(request: AssistantRequest): Promise<AssistantAnswer>;
}
