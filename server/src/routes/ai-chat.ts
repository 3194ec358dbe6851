/*
 * Answers a signed-in user's chat question. The token check comes first, then the body is read
 * into a question, then the user's allowance is checked, and only after that is the provider,
 * chosen once at registration, asked for an answer.
 */
import { answerChat, assistantFor, readChatQuestion } from '../domain/assistant/index.js';
import { DomainError } from '../domain/errors.js';
import { authenticate, currentUser } from '../plugins/auth.js';
import type { RoutePlugin } from './common.js';

export const aiChatRoutes: RoutePlugin = async (app, { ctx, limiter }) => {
  const provider = assistantFor(ctx.settings.aiChat, (reason) =>
    app.log.warn({ reason }, 'assistant model failed; answered by the rule-based assistant'),
  );
  app.addHook('onRequest', authenticate(ctx.db));

  // Russian and long histories need more than the default body limit.
  app.post('/api/ai-chat', { bodyLimit: 256 * 1024 }, async (request, reply) => {
    const user = currentUser(request);
    const question = readChatQuestion(request.body);
    // Counted by user id, where the limiter's own hook counts by address, so people behind one
    // address don't use up each other's allowance. A body that makes readChatQuestion throw costs
    // no hit.
    const wait = limiter.hit(`ai-chat:${user.id}`, ctx.settings.aiChat.perMinute);
    if (wait > 0) {
      void reply.header('retry-after', String(wait));
      throw new DomainError(429, 'rate_limited', "Juda ko'p savol — bir daqiqadan keyin yana yozing");
    }
    const answer = await answerChat(ctx, provider, user, question);
    return { ok: true, reply: answer.reply, ...(answer.draft ? { draft: answer.draft } : {}) };
  });
};
