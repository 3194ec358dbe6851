/*
 * Checks what `AiChatService.ask` posts and how it turns the reply into an assistant message,
 * including replies with missing or oddly typed fields.
 */
import { AiChatService } from './ai-chat-service';
import { ScriptedApi } from './__fixtures__/scripted-api';

describe('AiChatService', () => {
  test('sends the question and the history, and reads the answer with its draft', async () => {
    const api = new ScriptedApi().reply('POST /api/ai-chat', {
      ok: true,
      reply: 'Tayyor',
      draft: { service: 'stars', recipient: '@x', amount: 500 },
    });
    const answer = await new AiChatService(api).ask('500 stars @x', [{ role: 'user', text: 'salom' }]);
    expect(api.calls[0]).toEqual({
      method: 'POST',
      path: '/api/ai-chat',
      body: { message: '500 stars @x', history: [{ role: 'user', text: 'salom' }] },
    });
    expect(answer).toMatchObject({
      role: 'assistant',
      text: 'Tayyor',
      isError: false,
      draft: { summary: '@x · 500 ⭐' },
    });
  });

  // Neither case is an error: the number 42 is read as the text '42', a missing reply becomes
  // empty text, and a draft that cannot be used becomes null while the message itself still comes
  // back.
  test.each([
    ['a number reply in its text form', { reply: 42 }, '42', null],
    ['no reply and no usable draft', { draft: { service: 'gift' } }, '', null],
  ])('%s', async (_name, body, text, draft) => {
    const api = new ScriptedApi().reply('POST /api/ai-chat', body);
    expect(await new AiChatService(api).ask('q', [])).toMatchObject({ text, draft });
  });
});
