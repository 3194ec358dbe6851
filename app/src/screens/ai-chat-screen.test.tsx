/*
 * Drives the assistant chat through its input, chips and cards against scripted server replies and
 * fake platform services, then checks what is drawn, what was requested and what was opened. A
 * test starts with show, which builds a signed-in scope and renders the screen inside a navigator.
 * It then types and submits through send, which waits for pending promises through settle. The
 * request bodies are read back from the scope's transport, so a test can compare the history sent
 * with the messages on screen. Replies given as a list are used up in order, one for each request.
 */
import { useRoute } from '@react-navigation/native';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { createSignedInScope, renderWithScope, reply, type Replies, type ScriptedReply } from '../../test/test-scope';

import { AiChatScreen } from './ai-chat-screen';

const chat = 'POST /api/ai-chat';
/**
 * The Uzbek network note, equal to the default text the screen passes to t. It is expected both on
 * screen and in the next request's history.
 */
const netError = "Aloqa yo'q. Internetni tekshirib qaytadan urinib ko'ring.";

/**
 * Registered for both Stars and Premium: it prints the route name and its params as JSON, so one
 * text shows which screen a draft opened and with what values.
 */
function Opened() {
  const route = useRoute();
  return <Text testID="opened">{`${route.name} ${JSON.stringify(route.params ?? null)}`}</Text>;
}

/**
 * Awaits a resolved promise inside act, so that pending promise callbacks run and their state
 * updates are rendered before the next check.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await Promise.resolve();
  });
}

async function show(replies: Replies, language?: string) {
  const test = await createSignedInScope({ replies });
  // The language must be stored and restored before rendering, so that the first render already
  // uses it.
  if (language) {
    test.platform.preferences.values.set('language', language);
    await test.scope.l10n.restore();
  }
  renderWithScope(<AiChatScreen />, test.scope, { navigation: true, routes: { Stars: Opened, Premium: Opened } });
  await settle();
  return test;
}

async function send(text: string) {
  fireEvent.changeText(screen.getByTestId('chat-input'), text);
  // Submits as the keyboard's send key does. The screen sends its input state and ignores the
  // event's text, so the change event has to come first.
  fireEvent(screen.getByTestId('chat-input'), 'submitEditing', { nativeEvent: { text } });
  await settle();
}

/** The chat request bodies, in order. */
function bodies(test: Awaited<ReturnType<typeof show>>) {
  return test.transport.to(chat).map((r) => r.body as { message: string; history: { role: string; text: string }[] });
}

describe('AiChatScreen', () => {
  test('greets with three suggestions; a suggestion fills the input and sends nothing', async () => {
    const test = await show({});
    expect(screen.getByText("Salom! 👋 Stars, Premium, sovg'a yoki to'lov bo'yicha nima qiziqtiryapti?")).toBeTruthy();
    expect(screen.getByText('Stars qanday sotib olaman?')).toBeTruthy();
    expect(screen.getByText("Qanday to'lov usullari bor?")).toBeTruthy();
    fireEvent.press(screen.getByText("To'ladim, lekin kelmadi"));
    await settle();
    expect(screen.getByTestId('chat-input').props.value).toBe("To'ladim, lekin kelmadi");
    expect(test.transport.to(chat)).toHaveLength(0);
  });

  test('a question and its answer; the typing note shows while waiting and no second question goes out', async () => {
    let open!: () => void;
    // The Promise constructor runs its callback at once, so open is set before it is used. Until
    // it is called the reply is held back and the screen keeps waiting.
    const gate = new Promise<void>((resolve) => (open = resolve));
    const test = await show({ [chat]: reply.after(gate, { ok: true, reply: 'Karta, Click, Payme' }) });
    await send("  Qanday to'lov usullari bor?  ");
    expect(screen.getByTestId('chat-user')).toHaveTextContent("Qanday to'lov usullari bor?");
    expect(screen.getByTestId('chat-input').props.value).toBe('');
    expect(screen.getByText('Yozmoqda…')).toBeTruthy();
    expect(test.platform.haptics.events).toContain('light');
    // The first question is still waiting, so the screen's send returns at its busy check and the
    // count stays at 1.
    await send('yana');
    expect(test.transport.to(chat)).toHaveLength(1);
    await act(async () => open());
    await settle();
    expect(screen.getByTestId('chat-answer')).toHaveTextContent('Karta, Click, Payme');
    expect(screen.queryByText('Yozmoqda…')).toBeNull();
    expect(bodies(test)[0]).toEqual({ message: "Qanday to'lov usullari bor?", history: [] });
  });

  test('spaces only send nothing and leave the send icon idle', async () => {
    const test = await show({});
    fireEvent.changeText(screen.getByTestId('chat-input'), '   ');
    // Both ways to send are tried: the button has no handler while the trimmed text is empty, and
    // submitting reaches the screen's send, which returns early.
    fireEvent.press(screen.getByTestId('chat-send'));
    fireEvent(screen.getByTestId('chat-input'), 'submitEditing', { nativeEvent: { text: '   ' } });
    await settle();
    expect(test.transport.to(chat)).toHaveLength(0);
    expect(screen.getByTestId('chat-send')).toBeDisabled();
  });

  test('a Stars draft opens the Stars screen with its recipient and amount', async () => {
    await show({ [chat]: { reply: 'Tayyor', draft: { service: 'stars', recipient: '@azizbek_dev', amount: 500 } } });
    await send('500 stars @azizbek_dev');
    const card = within(screen.getByTestId('chat-draft'));
    expect(card.getByText('Telegram Stars')).toBeTruthy();
    expect(card.getByText('@azizbek_dev · 500 ⭐')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-draft'));
    await settle();
    expect(screen.getByTestId('opened')).toHaveTextContent('Stars {"recipient":"@azizbek_dev","amount":500}');
  });

  test('a Premium draft opens the Premium screen with its months', async () => {
    // The reply gives months as the text '6'; the route receives the number 6.
    await show({ [chat]: { reply: 'Tayyor', draft: { service: 'premium', recipient: 'x', months: '6' } } });
    await send('premium 6 oy @x uchun');
    expect(within(screen.getByTestId('chat-draft')).getByText('x · 6 oy')).toBeTruthy();
    fireEvent.press(screen.getByTestId('chat-draft'));
    await settle();
    expect(screen.getByTestId('opened')).toHaveTextContent('Premium {"recipient":"x","months":6}');
  });

  // These replies carry no text, so the card stands without a bubble. Amounts are read leniently:
  // '250' gives 250, 99.9 is cut to 99, and letters leave the amount out of the summary. A missing
  // recipient is left out too.
  test.each<[string, ScriptedReply, string]>([
    ['an amount in text', { draft: { service: 'stars', recipient: 'ali', amount: '250' } }, 'ali · 250 ⭐'],
    ['99.9', { draft: { service: 'stars', amount: 99.9 } }, '99 ⭐'],
    ['letters for an amount', { draft: { service: 'stars', recipient: 'ali', amount: 'ko‘p' } }, 'ali'],
  ])('a draft with %s', async (_name, body, summary) => {
    await show({ [chat]: body });
    await send('stars');
    expect(within(screen.getByTestId('chat-draft')).getByText(summary)).toBeTruthy();
  });

  // The service has to match exactly, case included. An unusable draft costs just the card; the
  // reply text is still shown.
  test.each([
    ['a capital S', { service: 'Stars', amount: 500 }],
    ['another service', { service: 'gift', recipient: 'x' }],
  ])('a draft with %s is ignored', async (_name, draft) => {
    await show({ [chat]: { reply: 'Mana', draft } });
    await send('stars');
    expect(screen.getByText('Mana')).toBeTruthy();
    expect(screen.queryByTestId('chat-draft')).toBeNull();
  });

  test('a reply with neither text nor a usable draft adds nothing visible', async () => {
    await show({ [chat]: { ok: true, draft: { service: 'gift' } } });
    await send('salom');
    expect(screen.queryByTestId('chat-answer')).toBeNull();
    expect(screen.queryByTestId('chat-draft')).toBeNull();
    expect(screen.getAllByTestId('chat-user')).toHaveLength(1);
  });

  test('a second draft dims the first, which no longer opens anything', async () => {
    await show({
      [chat]: [
        { reply: 'Birinchi', draft: { service: 'stars', recipient: 'a', amount: 100 } },
        { reply: 'Ikkinchi', draft: { service: 'premium', recipient: 'b', months: 3 } },
      ],
    });
    await send('100 stars @a');
    await send('premium @b');
    const old = screen.getByTestId('chat-draft-old');
    expect(within(old).getByText('a · 100 ⭐')).toBeTruthy();
    expect(old).toHaveStyle({ opacity: 0.5 });
    // The dimmed card is a plain view with no press handler, so the press has nothing to call.
    fireEvent.press(within(old).getByText('a · 100 ⭐'));
    await settle();
    expect(screen.queryByTestId('opened')).toBeNull();
    expect(within(screen.getByTestId('chat-draft')).getByText('b · 3 oy')).toBeTruthy();
  });

  test('with 20 earlier messages the history holds the last 15; the question goes only in message', async () => {
    const answers = Array.from({ length: 11 }, (_, i) => ({ reply: `a${i}` }));
    const test = await show({ [chat]: answers });
    // Ten questions and ten answers make 20 messages: q0, a0, q1, a1 and so on. The last 15 start
    // at index 5, which is a2, and end at index 19, which is a9.
    for (let i = 0; i < 10; i++) await send(`q${i}`);
    await send('q10');
    const last = bodies(test)[10]!;
    expect(last.message).toBe('q10');
    expect(last.history).toHaveLength(15);
    expect(last.history[0]).toEqual({ role: 'assistant', text: 'a2' });
    expect(last.history[14]).toEqual({ role: 'assistant', text: 'a9' });
    expect(last.history.some((h) => h.text === 'q10')).toBe(false);
  });

  test('without a connection an error note appears, the chat stays usable, and the note goes into the next history', async () => {
    const test = await show({ [chat]: [reply.networkError(), { reply: 'Endi ishlayapti' }] });
    await send('salom');
    expect(screen.getByTestId('chat-error')).toHaveTextContent(netError);
    // Sending again works because the failed request cleared the busy mark in its finally block.
    await send('yana');
    expect(screen.getByText('Endi ishlayapti')).toBeTruthy();
    expect(bodies(test)[1]!.history).toEqual([
      { role: 'user', text: 'salom' },
      { role: 'assistant', text: netError },
    ]);
  });

  test("a refused question shows the server's own message as an error note", async () => {
    await show({
      [chat]: reply.status(400, {
        ok: false,
        error: 'Savol juda uzun — 1000 belgidan oshmasin',
        code: 'message_too_long',
      }),
    });
    await send('uzun savol');
    expect(screen.getByTestId('chat-error')).toHaveTextContent('Savol juda uzun — 1000 belgidan oshmasin');
    // The screen itself sets no editable prop; the check rules out an explicit false after a
    // failure.
    expect(screen.getByTestId('chat-input').props.editable).not.toBe(false);
  });

  test('the operator chip opens the support chat', async () => {
    const test = await show({});
    fireEvent.press(screen.getByTestId('chat-operator'));
    await settle();
    // The fake launcher records the address it is asked to open.
    expect(test.platform.urlLauncher.opened).toEqual(['https://t.me/kavena_support']);
  });

  test('in Russian the looked-up texts come from the table, and so does the network note', async () => {
    await show({ [chat]: reply.networkError() }, 'ru');
    expect(screen.getByText('Помощник')).toBeTruthy();
    expect(screen.getByText('Как купить Stars?')).toBeTruthy();
    expect(screen.getByText('Оператор')).toBeTruthy();
    await send('привет');
    expect(screen.getByTestId('chat-error')).toHaveTextContent('Нет связи. Проверьте интернет и попробуйте ещё раз.');
  });
});
