import { textForm } from '@/core/utils/lenient';
import { ChatMessage, OrderDraft, type ChatRole } from '@/models/chat';

import type { ApiPort } from './api-port';

/** The shop's assistant on the server. */
export class AiChatService {
  constructor(private readonly api: ApiPort) {}

  /** The answer to `message` given the conversation so far (oldest first); a missing reply is empty text. */
  async ask(message: string, history: { role: ChatRole; text: string }[]): Promise<ChatMessage> {
    const reply = await this.api.post('/api/ai-chat', { message, history });
    return ChatMessage.answer(textForm(reply.reply), OrderDraft.tryParse(reply.draft));
  }
}
