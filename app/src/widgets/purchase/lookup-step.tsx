import { useCallback, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View, type KeyboardTypeOptions } from 'react-native';

import { useAppScope } from '@/app-scope';
import { ApiException } from '@/core/api/api-exception';
import { failureText } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { useL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts, useAccent } from '@/core/theme/kv-theme';
import { KV_DISABLED_OPACITY, KvField, KvIcon, KvNote, KvPressable, KvSectionTitle } from '@/kit';

/** The product's own texts of a look-up. */
export interface LookupTexts {
  /** Shown when the field holds nothing to look up, e.g. "Telegram username kiriting"; without it nothing happens. */
  readonly empty?: string;
  /** Shown for a 404, e.g. "Bunday foydalanuvchi topilmadi — @username ni tekshiring"; without it the server's text. */
  readonly notFound?: string;
}

export interface LookupOptions<T> {
  /** The field's first text (already cleaned by the caller). */
  initialText?: string;
  /** The field's text as the server is asked for it ("@alice " → "alice"); "" means nothing to look up. */
  normalize: (text: string) => string;
  /** The server call; a 404 `ApiException` means "not found". */
  find: (query: string) => Promise<T>;
  texts: LookupTexts;
}

/** The field, what the last look-up found for the text it holds, and that look-up's failure. */
export interface Lookup<T> {
  readonly text: string;
  readonly found: T | null;
  readonly error: string | null;
  readonly searching: boolean;
  /** The query `found` answers (normalized); what a purchase must send. */
  readonly foundQuery: string | null;
  /** Editing drops what was found (or the error), and any reply still on its way. */
  setText(text: string): void;
  search(): Promise<void>;
}

interface LookupState<T> {
  readonly text: string;
  readonly found: T | null;
  readonly foundQuery: string | null;
  readonly error: string | null;
  readonly searching: boolean;
}

/**
 * A look-up generic over what it finds (a Telegram account, a Steam login, a channel). Replies are
 * numbered and checked against the field: a reply for text the field no longer holds is dropped,
 * so the card never shows an account other than the one typed, and buying never sends it.
 */
export function useLookup<T>({ initialText = '', normalize, find, texts }: LookupOptions<T>): Lookup<T> {
  const { platform } = useAppScope();
  const alive = useAlive();
  const [state, setState] = useState<LookupState<T>>({
    text: initialText,
    found: null,
    foundQuery: null,
    error: null,
    searching: false,
  });
  const latest = useRef({ state, normalize, find, texts });
  latest.current = { state, normalize, find, texts };
  const ticket = useRef(0);

  const setText = useCallback((text: string) => {
    if (text === latest.current.state.text) return;
    // A reply still on its way answers the old text: it must not land.
    ticket.current += 1;
    setState({ text, found: null, foundQuery: null, error: null, searching: false });
  }, []);

  const search = useCallback(async () => {
    const { state: current, normalize: clean, find: ask, texts: words } = latest.current;
    if (current.searching) return;
    const query = clean(current.text);
    if (query === '') {
      const empty = words.empty;
      if (empty !== undefined) setState((s) => ({ ...s, error: empty }));
      return;
    }
    platform.keyboard.dismiss();
    const mine = ++ticket.current;
    const stale = () => !alive.current || mine !== ticket.current;
    setState((s) => ({ ...s, searching: true, error: null, found: null, foundQuery: null }));
    try {
      const found = await ask(query);
      if (stale()) return;
      setState((s) => ({ ...s, found, foundQuery: query, searching: false }));
      void Promise.resolve(platform.haptics.light()).catch(() => undefined);
    } catch (error) {
      if (stale()) return;
      const text = failureText(error);
      if (text === null) {
        setState((s) => ({ ...s, searching: false }));
        throw error;
      }
      const notFound = error instanceof ApiException && error.statusCode === 404;
      setState((s) => ({ ...s, searching: false, error: notFound ? (words.notFound ?? text) : text }));
    }
  }, [alive, platform]);

  return { ...state, setText, search };
}

export interface LookupStepProps<T> {
  /** The numbered section title, e.g. "1. Kimga yuboriladi". */
  title: string;
  lookup: Lookup<T>;
  /** How a found value is shown (a card with the account, the Steam profile, ...). */
  renderFound: (found: T) => ReactNode;
  /** The field's hint (its placeholder and accessible name). */
  fieldHint: string;
  /** A fixed text before the input, e.g. "@". */
  prefix?: string;
  /** Shown while there is neither a found value nor an error. */
  hint?: string;
  /** The search control's accessible name; "Qidirish" when not given. */
  searchLabel?: string;
  keyboardType?: KeyboardTypeOptions;
  /** Drawn in place of the search control while something is found (Steam's green tick). */
  foundMark?: ReactNode;
  /** The search control reacts only while true (Steam: while the field holds a login). */
  searchEnabled?: boolean;
  /** Prefix of the test ids: `<testID>-search`, `<testID>-searching`. */
  testID?: string;
  /** The field's test id; `<testID>-field` when not given. */
  fieldTestID?: string;
}

/** Section with the field, its search control, the error note and what was found. */
export function LookupStep<T>({
  title,
  lookup,
  renderFound,
  fieldHint,
  prefix,
  hint,
  searchLabel,
  keyboardType,
  foundMark,
  searchEnabled = true,
  testID = 'lookup',
  fieldTestID = `${testID}-field`,
}: LookupStepProps<T>) {
  const accent = useAccent();
  const { t } = useL10n();
  const searchName = searchLabel ?? t('a11y.search', 'Qidirish');
  const run = () => lookup.search();
  return (
    <View style={styles.section}>
      <KvSectionTitle title={title} />
      <KvField
        testID={fieldTestID}
        value={lookup.text}
        onChangeText={lookup.setText}
        hint={fieldHint}
        prefix={prefix}
        keyboardType={keyboardType}
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        onSubmit={() => void run()}
        suffix={
          lookup.searching ? (
            <ActivityIndicator
              testID={`${testID}-searching`}
              size="small"
              color={accent.primary}
              accessibilityLabel={searchName}
            />
          ) : lookup.found !== null && foundMark !== undefined ? (
            foundMark
          ) : (
            <KvPressable
              testID={`${testID}-search`}
              accessibilityLabel={searchName}
              accessibilityState={{ disabled: !searchEnabled }}
              onTap={searchEnabled ? run : undefined}
              style={[styles.searchIcon, !searchEnabled && styles.searchOff]}
            >
              <KvIcon icon="search" size={22} color={accent.primary} />
            </KvPressable>
          )
        }
      />
      {lookup.error !== null ? (
        <KvNote.error text={lookup.error} />
      ) : lookup.found !== null ? (
        renderFound(lookup.found)
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  searchIcon: { padding: 4 },
  searchOff: { opacity: KV_DISABLED_OPACITY },
  hint: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, lineHeight: 18 },
});
