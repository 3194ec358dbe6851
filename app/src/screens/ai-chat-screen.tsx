/*
 * Draws a chat in which the user's question goes to the assistant service and the answer comes
 * back as a bubble, an order draft card, or both. A question passes from the input state through
 * send, which adds it to the conversation, awaits the reply and adds either the answer or an error
 * note. The conversation is held twice: a ref that send reads and extends at once, and a state
 * copy that triggers rendering. A second ref keeps one request running at a time. Pressing the
 * newest draft card opens the Stars or Premium screen with the draft's values, and the list is
 * scrolled to its end whenever its content changes.
 */
import { NavigationContext } from '@react-navigation/native';
import { LinearGradient } from 'expo-linear-gradient';
import { useContext, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  KeyboardAvoidingView,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  TextInput,
  useWindowDimensions,
  View,
  type TextStyle,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope } from '@/app-scope';
import { ApiException } from '@/core/api/api-exception';
import { failureTextOrThrow } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { useL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors, withOpacity } from '@/core/theme/kv-colors';
import { KvFonts } from '@/core/theme/kv-theme';
import { ChatMessage, chatHistory, type OrderDraft } from '@/models/chat';
import { push } from '@/navigation';
import { KvIcon, KvPressable } from '@/kit';
import { openLink } from '@/widgets/open-link';

/**
 * Colours used by this screen alone; fills and borders are thinned from them with withOpacity,
 * such as VIOLET at 0.12 for a suggestion and 0.16 for a draft card.
 */
const BG = '#141527';
const VIOLET = '#8B5CF6';
const VIOLET_LIGHT = '#A78BFA';
const CYAN = '#67E8F9';
const ERROR_TEXT = '#F395A3';
/**
 * The input's length limit. It applies to the text as typed, before send trims it, so spaces at
 * either end count towards the 1000.
 */
export const CHAT_MESSAGE_MAX = 1000;

/** Only the newest draft can be opened; older cards are dimmed. */
export function liveDraftIndex(messages: readonly ChatMessage[]): number {
  // Walks back from the end, so the first hit is the newest draft. With drafts at indices 1 and 3
  // the result is 3, and later answers without a draft leave it there. With no draft, or no
  // messages, it is -1, which matches no row.
  for (let i = messages.length - 1; i >= 0; i--) if (messages[i]!.draft) return i;
  return -1;
}

/**
 * Builds the card's content once and wraps it by state: a pressable for the live draft, a plain
 * view for an older one. An empty summary leaves out its line, so the title stands alone.
 */
function DraftCard({ draft, live, onOpen }: { draft: OrderDraft; live: boolean; onOpen: () => unknown }) {
  const content = (
    <View style={styles.draftRow}>
      <KvIcon icon={draft.service === 'stars' ? 'star' : 'workspace-premium'} size={20} color={VIOLET_LIGHT} />
      <View style={styles.draftText}>
        <Text style={styles.draftTitle}>{draft.title}</Text>
        {draft.summary !== '' ? (
          <Text numberOfLines={2} style={styles.draftSummary}>
            {draft.summary}
          </Text>
        ) : null}
      </View>
      {live ? <KvIcon icon="chevron-right" size={22} color={VIOLET_LIGHT} /> : null}
    </View>
  );
  // Without a press handler an old card cannot open an order the conversation has since replaced;
  // its chevron is gone as well.
  if (!live) {
    return (
      <View testID="chat-draft-old" style={[styles.draft, styles.draftOld]}>
        {content}
      </View>
    );
  }
  return (
    <KvPressable
      testID="chat-draft"
      onTap={onOpen}
      style={styles.draft}
      accessibilityLabel={`${draft.title} ${draft.summary}`}
    >
      {content}
    </KvPressable>
  );
}

function Bubble({ message }: { message: ChatMessage }) {
  // A blank answer gets no bubble, but its draft card may still follow, since the caller draws the
  // card separately.
  if (message.text.trim() === '') return null;
  if (message.role === 'user') {
    return (
      <View style={[styles.bubbleSlot, styles.right]}>
        <LinearGradient
          colors={[VIOLET_LIGHT, '#7C3AED']}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={[styles.bubble, styles.userBubble]}
        >
          <Text testID="chat-user" style={styles.userText}>
            {message.text}
          </Text>
        </LinearGradient>
      </View>
    );
  }
  // Answers and error notes share this layout. errorBubble comes last in the style list, so its
  // colours override those of answerBubble; when isError is false the entry is ignored.
  return (
    <View style={styles.bubbleSlot}>
      <View style={[styles.bubble, styles.answerBubble, message.isError && styles.errorBubble]}>
        <Text
          testID={message.isError ? 'chat-error' : 'chat-answer'}
          style={message.isError ? styles.errorText : styles.answerText}
        >
          {message.text}
        </Text>
      </View>
    </View>
  );
}

/** A chat with the shop's assistant; the conversation lives only while the screen is open. */
export function AiChatScreen() {
  const scope = useAppScope();
  const { aiChat, platform, settings } = scope;
  // Read from the context directly, which gives undefined outside a navigator where useNavigation
  // would throw. That is why closing and opening a draft both allow for its absence.
  const navigation = useContext(NavigationContext);
  const { t } = useL10n();
  const insets = useSafeAreaInsets();
  const alive = useAlive();
  // The copy that is rendered; append sets it from the sent ref, so change the conversation
  // through append and not through setMessages.
  const [messages, setMessages] = useState<readonly ChatMessage[]>([]);
  const [waiting, setWaiting] = useState(false);
  const [input, setInput] = useState('');
  // The state lags a render behind a fast second send; the ref does not.
  const busy = useRef(false);
  // The conversation as of this moment. After an await, send still runs with the messages of the
  // render that started it, so the history and later additions are taken from here.
  const sent = useRef<readonly ChatMessage[]>([]);
  const inputRef = useRef<TextInput>(null);
  const listRef = useRef<ScrollView>(null);
  // Ids of the animation frames still to run, kept so that unmounting can cancel them.
  const frames = useRef(new Set<number>());

  useEffect(() => {
    // The set is created once and changed in place, so this reference also sees ids added after
    // the effect ran.
    const pending = frames.current;
    return () => {
      for (const id of pending) cancelAnimationFrame(id);
      pending.clear();
    };
  }, []);

  // Scrolls on the next frame, when content just added has had time to be laid out. The callback
  // runs after the id was added below, so its delete finds it.
  const scrollToEnd = () => {
    const id = requestAnimationFrame(() => {
      frames.current.delete(id);
      if (alive.current) listRef.current?.scrollToEnd({ animated: false });
    });
    frames.current.add(id);
  };

  // After each new bubble or typing note is in place: on the web the new content is measurable at
  // once; a phone lays it out a frame later (and reports it through onContentSizeChange).
  useEffect(() => {
    // With no messages the greeting is shown and the list is not mounted, so there is nothing to
    // scroll.
    if (sent.current.length === 0) return;
    listRef.current?.scrollToEnd({ animated: false });
    scrollToEnd();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [messages, waiting]);

  const append = (message: ChatMessage) => {
    // Builds a new array from the ref, so two additions before a render both survive, and React
    // sees a changed reference and draws again.
    sent.current = [...sent.current, message];
    setMessages(sent.current);
  };

  const send = async () => {
    const text = input.trim();
    // The test of busy and its setting below have no await between them, so a double submit cannot
    // pass both times. A refused text stays in the input.
    if (text === '' || busy.current) return;
    // Must come before append: the question travels as the message itself and would otherwise be
    // in the history as well.
    const history = chatHistory(sent.current);
    append(ChatMessage.user(text));
    setInput('');
    busy.current = true;
    setWaiting(true);
    // The vibration is not awaited, and its rejection is swallowed, so it neither delays nor fails
    // the question.
    void platform.haptics.light().catch(() => undefined);
    scrollToEnd();
    try {
      const answer = await aiChat.ask(text, history);
      // The screen may have been closed during the request; the answer is then dropped.
      if (alive.current) append(answer);
    } catch (error) {
      // A lost connection gets a translated note; other errors get their text from
      // failureTextOrThrow. Should that throw, no note is added, but the finally block still frees
      // the chat.
      const note =
        error instanceof ApiException && error.kind === 'network'
          ? t('aiChat.netError', "Aloqa yo'q. Internetni tekshirib qaytadan urinib ko'ring.")
          : failureTextOrThrow(error);
      // The note joins the conversation like an answer, so the next question's history includes
      // it.
      if (alive.current) append(ChatMessage.error(note));
    } finally {
      // Runs after success and failure alike; without it one failed request would block every
      // later question. The state and focus are touched only while the screen is still mounted.
      busy.current = false;
      if (alive.current) {
        setWaiting(false);
        scrollToEnd();
        inputRef.current?.focus();
      }
    }
  };

  // Only fills the input, replacing what was there, so the user can edit the question before
  // sending it.
  const suggest = (text: string) => {
    setInput(text);
    inputRef.current?.focus();
  };

  // Passes the draft's values as route params: an amount for stars, months otherwise. The result
  // of push goes back to the pressable through onOpen; without a navigator nothing opens.
  const openDraft = (draft: OrderDraft) => {
    if (!navigation) return undefined;
    return draft.service === 'stars'
      ? push(navigation, 'Stars', { recipient: draft.recipient, amount: draft.amount })
      : push(navigation, 'Premium', { recipient: draft.recipient, months: draft.months });
  };

  // At 320 px the hint would be cut at the default size.
  const narrow = useWindowDimensions().width < 360;
  // Drives the send button's colour and handler. It uses the waiting state because a ref change
  // would not redraw the button; send keeps its own check, since the keyboard's submit bypasses
  // this one.
  const canSend = input.trim() !== '' && !waiting;
  // Worked out on each render, so a new draft dims the previous card in the same pass that shows
  // it.
  const live = liveDraftIndex(messages);
  const suggestions = [
    t('aiChat.s1', 'Stars qanday sotib olaman?'),
    t('aiChat.s2', "Qanday to'lov usullari bor?"),
    t('aiChat.s3', "To'ladim, lekin kelmadi"),
  ];

  // The top inset pads the whole screen, while the bottom one is added to the composer's own 10,
  // so an inset of 34 gives 44. The greeting gives way to the message list with the first question
  // and does not return, as messages are only added. List rows can use their index as key for the
  // same reason: a row keeps its position.
  return (
    <View testID="ai-chat" style={[styles.screen, { paddingTop: insets.top }]}>
      <KeyboardAvoidingView style={styles.fill} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
        <View style={styles.head}>
          <LinearGradient
            colors={[VIOLET_LIGHT, '#6D28D9']}
            start={{ x: 0, y: 0 }}
            end={{ x: 1, y: 1 }}
            style={styles.headIcon}
          >
            <KvIcon icon="chat-bubble" size={20} color="#FFFFFF" />
          </LinearGradient>
          <View style={styles.headText}>
            <Text numberOfLines={1} style={styles.title}>
              {t('aiChat.title', 'Yordamchi')}
            </Text>
            <Text numberOfLines={1} style={styles.sub}>
              {t('aiChat.sub', 'Savolingizga javob beraman')}
            </Text>
          </View>
          <KvPressable
            testID="chat-close"
            pressedScale={0.9}
            onTap={() => navigation?.goBack()}
            accessibilityLabel={t('common.close', 'Yopish')}
            style={styles.close}
          >
            <KvIcon icon="close" size={20} color={KvColors.textDim} />
          </KvPressable>
        </View>

        {messages.length === 0 && !waiting ? (
          // Keyed apart from the message list: one ScrollView reused for both would never hand its node
          // to the list's ref on the web.
          <ScrollView
            key="greeting"
            style={styles.fill}
            contentContainerStyle={styles.greeting}
            keyboardShouldPersistTaps="handled"
          >
            <Text style={styles.greet}>
              {t('aiChat.greet', "Salom! 👋 Stars, Premium, sovg'a yoki to'lov bo'yicha nima qiziqtiryapti?")}
            </Text>
            {suggestions.map((text, i) => (
              <KvPressable key={i} testID={`chat-suggestion-${i + 1}`} onTap={() => suggest(text)} style={styles.chip}>
                <Text style={styles.chipText}>{text}</Text>
              </KvPressable>
            ))}
          </ScrollView>
        ) : (
          <ScrollView
            key="messages"
            ref={listRef}
            testID="chat-messages"
            // A new bubble or the typing note: the newest line stays in view.
            onContentSizeChange={() => listRef.current?.scrollToEnd({ animated: false })}
            style={styles.fill}
            contentContainerStyle={styles.messages}
            keyboardShouldPersistTaps="handled"
          >
            {messages.map((message, i) =>
              // An answer with neither text nor a draft adds nothing visible.
              message.text.trim() === '' && !message.draft ? null : (
                <View key={i} style={styles.messageBlock}>
                  <Bubble message={message} />
                  {message.draft ? (
                    <DraftCard draft={message.draft} live={i === live} onOpen={() => openDraft(message.draft!)} />
                  ) : null}
                </View>
              ),
            )}
            {waiting ? (
              <View style={styles.bubbleSlot} testID="chat-typing">
                <View style={[styles.bubble, styles.answerBubble, styles.typing]}>
                  <ActivityIndicator size="small" color={VIOLET_LIGHT} />
                  <Text style={styles.answerText}>{t('aiChat.typing', 'Yozmoqda…')}</Text>
                </View>
              </View>
            ) : null}
          </ScrollView>
        )}

        <View style={[styles.composer, { paddingBottom: 10 + insets.bottom }]}>
          <KvPressable
            testID="chat-operator"
            onTap={() => openLink((url) => platform.urlLauncher.open(url), settings.supportChatUrl)}
            style={styles.operator}
          >
            <Text numberOfLines={1} style={styles.operatorText}>
              {t('aiChat.operator', 'Operator')}
            </Text>
          </KvPressable>
          <View style={styles.inputBox}>
            <TextInput
              ref={inputRef}
              testID="chat-input"
              value={input}
              onChangeText={setInput}
              onSubmitEditing={() => void send()}
              submitBehavior="submit"
              returnKeyType="send"
              enterKeyHint="send"
              maxLength={CHAT_MESSAGE_MAX}
              placeholder={t('aiChat.placeholder', 'Savolingizni yozing…')}
              accessibilityLabel={t('aiChat.placeholder', 'Savolingizni yozing…')}
              placeholderTextColor={KvColors.hint}
              cursorColor={VIOLET_LIGHT}
              selectionColor={Platform.OS === 'android' ? withOpacity(VIOLET, 0.4) : VIOLET_LIGHT}
              underlineColorAndroid="transparent"
              style={[styles.input, narrow && styles.inputNarrow]}
            />
            <KvPressable
              testID="chat-send"
              pressedScale={0.9}
              onTap={canSend ? send : undefined}
              accessibilityLabel={t('aiChat.send', 'Yuborish')}
              style={styles.send}
            >
              <KvIcon icon="send" size={20} color={canSend ? VIOLET_LIGHT : KvColors.textMuted} />
            </KvPressable>
          </View>
        </View>
      </KeyboardAvoidingView>
    </View>
  );
}

/**
 * Bubbles have corners of 15 except the one at the bottom on the speaker's side, which is 5: right
 * for the user, left for the assistant. The exception has to follow bubble in the style list to
 * win.
 */
const radius = 15;
const tail = 5;

/**
 * Some sizes depend on each other: inputBox is 44 high with a border of 1 above and below, which
 * leaves the 42 given to input and send. The operator chip is 44 as well, so the two line up in
 * the composer. Bubbles and draft cards share a maximum width of 84%.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: BG },
  fill: { flex: 1 },
  head: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: withOpacity('#FFFFFF', 0.08),
  },
  headIcon: { width: 40, height: 40, borderRadius: 20, alignItems: 'center', justifyContent: 'center' },
  headText: { flex: 1, minWidth: 0 },
  title: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 16 },
  sub: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12 },
  close: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: withOpacity('#FFFFFF', 0.06),
  },
  greeting: { flexGrow: 1, justifyContent: 'center', paddingHorizontal: 20, paddingVertical: 24, gap: 10 },
  greet: {
    color: KvColors.text,
    fontFamily: KvFonts.medium,
    fontSize: 15,
    lineHeight: 22,
    textAlign: 'center',
    marginBottom: 10,
  },
  chip: {
    alignSelf: 'stretch',
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(VIOLET_LIGHT, 0.35),
    backgroundColor: withOpacity(VIOLET, 0.12),
  },
  chipText: { color: KvColors.text, fontFamily: KvFonts.medium, fontSize: 14 },
  messages: { paddingHorizontal: 14, paddingVertical: 14, gap: 9 },
  messageBlock: { gap: 6 },
  bubbleSlot: { flexDirection: 'row' },
  right: { justifyContent: 'flex-end' },
  bubble: { maxWidth: '84%', paddingHorizontal: 13, paddingVertical: 9, borderRadius: radius },
  userBubble: { borderBottomRightRadius: tail },
  answerBubble: {
    borderBottomLeftRadius: tail,
    backgroundColor: withOpacity('#FFFFFF', 0.05),
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.09),
  },
  errorBubble: { backgroundColor: withOpacity('#F35D75', 0.12), borderColor: withOpacity('#F35D75', 0.3) },
  userText: { color: '#FFFFFF', fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  answerText: { color: KvColors.text, fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  errorText: { color: ERROR_TEXT, fontFamily: KvFonts.regular, fontSize: 14, lineHeight: 20 },
  typing: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  draft: {
    maxWidth: '84%',
    alignSelf: 'flex-start',
    borderRadius: 14,
    borderWidth: 1,
    borderColor: withOpacity(VIOLET_LIGHT, 0.45),
    backgroundColor: withOpacity(VIOLET, 0.16),
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  draftOld: { opacity: 0.5 },
  draftRow: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  draftText: { flexShrink: 1, minWidth: 0 },
  draftTitle: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 14 },
  draftSummary: { color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 13 },
  composer: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 12,
    paddingTop: 10,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: withOpacity('#FFFFFF', 0.08),
  },
  operator: {
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingHorizontal: 11,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity(CYAN, 0.4),
    backgroundColor: withOpacity(CYAN, 0.08),
    flexShrink: 0,
  },
  operatorText: { color: CYAN, fontFamily: KvFonts.semiBold, fontSize: 13 },
  inputBox: {
    flex: 1,
    minWidth: 0,
    flexDirection: 'row',
    alignItems: 'center',
    height: 44,
    paddingLeft: 12,
    borderRadius: 22,
    borderWidth: 1,
    borderColor: withOpacity('#FFFFFF', 0.12),
    backgroundColor: withOpacity('#FFFFFF', 0.05),
  },
  input: {
    flex: 1,
    minWidth: 0,
    height: 42,
    paddingVertical: 0,
    color: KvColors.text,
    fontFamily: KvFonts.regular,
    fontSize: 14,
    // The box around the field is the focus mark; the browser's own outline would be a second one.
    ...(Platform.OS === 'web' ? ({ outlineStyle: 'none' } as unknown as TextStyle) : null),
  },
  inputNarrow: { fontSize: 13 },
  send: { width: 36, height: 42, alignItems: 'center', justifyContent: 'center' },
});
