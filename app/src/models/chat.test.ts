/*
 * Covers the two halves of the assistant chat: turning a loose JSON draft into an order the app
 * can open, and choosing which messages go back to the server. Draft cases run through `tryParse`,
 * which leans on `draftInt` for amounts and months. History cases build messages with the factory
 * methods and check the cut.
 */
import { ChatMessage, chatHistory, draftInt, OrderDraft } from './chat';

describe('OrderDraft.tryParse', () => {
  // Summaries join just the parts that exist, so no stray separator appears. '0x1F4' is 256 + 240
  // + 4 = 500. Premium ignores a sent `amount`, and Stars leaves `months` null.
  test.each([
    [
      'stars with a recipient and 500',
      { service: 'stars', recipient: '@azizbek_dev', amount: 500 },
      {
        title: 'Telegram Stars',
        summary: '@azizbek_dev · 500 ⭐',
        recipient: '@azizbek_dev',
        amount: 500,
        months: null,
      },
    ],
    ['an amount in text', { service: 'stars', recipient: 'x', amount: '250' }, { amount: 250, summary: 'x · 250 ⭐' }],
    ['99.9 reads 99', { service: 'stars', amount: 99.9 }, { amount: 99, summary: '99 ⭐' }],
    [
      'letters give no amount',
      { service: 'stars', recipient: 'ali', amount: 'five' },
      { amount: null, summary: 'ali' },
    ],
    ['spaces around digits', { service: 'stars', amount: ' 50 ' }, { amount: 50 }],
    ['a hexadecimal text', { service: 'stars', amount: '0x1F4' }, { amount: 500 }],
    ['a boolean amount is none', { service: 'stars', amount: true }, { amount: null }],
    [
      'a recipient that is not text is none',
      { service: 'stars', recipient: 42, amount: 50 },
      { recipient: null, summary: '50 ⭐' },
    ],
    ['nothing but the service', { service: 'stars' }, { summary: '', recipient: null, amount: null }],
    [
      'premium with months',
      { service: 'premium', recipient: 'x', months: 6, amount: 500 },
      { title: 'Telegram Premium', summary: 'x · 6 oy', months: 6, amount: null },
    ],
    ['premium months in text', { service: 'premium', months: '12' }, { summary: '12 oy', months: 12 }],
  ])('%s', (_name, json, expected) => {
    expect(OrderDraft.tryParse(json)).toMatchObject(expected);
  });

  // The service name must match exactly, capitals included, and a list is refused even when its
  // element would be a valid draft.
  test.each([
    ['a capital S', { service: 'Stars', amount: 500 }],
    ['another service', { service: 'gift', recipient: 'x' }],
    ['no service', { recipient: 'x', amount: 5 }],
    ['a list', [{ service: 'stars' }]],
    ['a text', 'stars'],
    ['null', null],
  ])('%s gives no draft', (_name, json) => {
    expect(OrderDraft.tryParse(json)).toBeNull();
  });

  test('integer reading', () => {
    // '1e3' is null because the text may hold just a sign and digits or a "0x" number; exponents
    // are not read.
    expect([draftInt(-3.7), draftInt('-12'), draftInt('+7'), draftInt('1e3'), draftInt(''), draftInt({})]).toEqual([
      -3,
      -12,
      7,
      null,
      null,
      null,
    ]);
  });
});

describe('chatHistory', () => {
  test('keeps the last 15 of 20 messages, oldest first', () => {
    const messages = Array.from({ length: 20 }, (_, i) =>
      i % 2 === 0 ? ChatMessage.user(`q${i}`) : ChatMessage.answer(`a${i}`),
    );
    const history = chatHistory(messages);
    expect(history).toHaveLength(15);
    // The last 15 of indexes 0 to 19 start at 5, and odd indexes are answers.
    expect(history[0]).toEqual({ role: 'assistant', text: 'a5' });
    expect(history[14]).toEqual({ role: 'assistant', text: 'a19' });
  });

  test('error notes go along as the assistant; empty answers do not, and do not count', () => {
    const messages = [
      ChatMessage.user('salom'),
      ChatMessage.answer(''),
      ChatMessage.error("Aloqa yo'q"),
      ...Array.from({ length: 14 }, (_, i) => ChatMessage.user(`m${i}`)),
    ];
    const history = chatHistory(messages);
    expect(history).toHaveLength(15);
    // This entry proves the error note was kept: 16 messages have text, so the cut drops 'salom'.
    // Had the note been filtered out, the length would still be 15, but 'salom' would come first.
    expect(history[0]).toEqual({ role: 'assistant', text: "Aloqa yo'q" });
  });
});
