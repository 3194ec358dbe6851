import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { useAppScope } from '@/app-scope';
import { ApiException } from '@/core/api/api-exception';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts, useAccent } from '@/core/theme/kv-theme';
import { stripAt, withAt } from '@/core/utils/formatters';
import type { Recipient } from '@/models/recipient';
import { KvAvatar, KvCard, KvField, KvIcon, KvNote, KvPressable, KvSectionTitle } from '@/kit';

import { failureText } from '@/core/api/failure-text';

import { presetUsername } from './presets';

export const emptyUsernameText = 'Telegram username kiriting';
export const unknownUsernameText = 'Bunday foydalanuvchi topilmadi — @username ni tekshiring';

/** The username field, the account the last search found, and that search's failure. */
export interface RecipientSearch {
  readonly text: string;
  readonly recipient: Recipient | null;
  readonly error: string | null;
  readonly searching: boolean;
  /** Editing the text drops a shown recipient or error: the user must search again. */
  setText(text: string): void;
  search(): Promise<void>;
}

interface SearchState {
  readonly text: string;
  readonly recipient: Recipient | null;
  readonly error: string | null;
  readonly searching: boolean;
}

/**
 * The recipient lookup of the Stars and Premium screens. The field starts with the preset recipient
 * (without any "@"); no search runs until the user asks. `lookup` gets the name without its "@".
 */
export function useRecipientSearch(
  preset: string | null | undefined,
  lookup: (name: string) => Promise<Recipient>,
): RecipientSearch {
  const { platform } = useAppScope();
  const alive = useAlive();
  const [state, setState] = useState<SearchState>(() => ({
    text: presetUsername(preset),
    recipient: null,
    error: null,
    searching: false,
  }));
  const latest = useRef({ state, lookup });
  latest.current = { state, lookup };

  const setText = useCallback((text: string) => {
    setState((s) =>
      s.recipient !== null || s.error !== null ? { ...s, text, recipient: null, error: null } : { ...s, text },
    );
  }, []);

  const search = useCallback(async () => {
    const { state: current, lookup: find } = latest.current;
    if (current.searching) return;
    const name = stripAt(current.text);
    if (name === '') {
      setState((s) => ({ ...s, error: emptyUsernameText }));
      return;
    }
    platform.keyboard.dismiss();
    setState((s) => ({ ...s, searching: true, error: null, recipient: null }));
    try {
      const recipient = await find(name);
      if (!alive.current) return;
      setState((s) => ({ ...s, recipient, searching: false }));
      void platform.haptics.light();
    } catch (error) {
      if (!alive.current) return;
      const text = failureText(error);
      if (text === null) {
        setState((s) => ({ ...s, searching: false }));
        throw error;
      }
      const notFound = error instanceof ApiException && error.statusCode === 404;
      setState((s) => ({ ...s, searching: false, error: notFound ? unknownUsernameText : text }));
    }
  }, [alive, platform]);

  return { ...state, setText, search };
}

export interface RecipientStepProps {
  title: string;
  search: RecipientSearch;
  /** Shown while there is neither a recipient nor an error. */
  hint?: string;
}

/** Section with the username field, its search control, the error note and the found account. */
export function RecipientStep({ title, search, hint }: RecipientStepProps) {
  const accent = useAccent();
  const run = () => void search.search();
  return (
    <View style={styles.section}>
      <KvSectionTitle title={title} />
      <KvField
        testID="recipient-username"
        value={search.text}
        onChangeText={search.setText}
        hint="username"
        prefix="@"
        returnKeyType="search"
        autoCapitalize="none"
        autoCorrect={false}
        onSubmit={run}
        suffix={
          search.searching ? (
            <ActivityIndicator testID="recipient-searching" size="small" color={accent.primary} />
          ) : (
            <KvPressable testID="recipient-search" accessibilityLabel="Qidirish" onTap={run} style={styles.searchIcon}>
              <KvIcon icon="search" size={22} color={accent.primary} />
            </KvPressable>
          )
        }
      />
      {search.error !== null ? (
        <KvNote.error text={search.error} />
      ) : search.recipient !== null ? (
        <RecipientCard recipient={search.recipient} />
      ) : hint ? (
        <Text style={styles.hint}>{hint}</Text>
      ) : null}
    </View>
  );
}

/** The account a search found, in the screen's accent. */
export function RecipientCard({ recipient }: { recipient: Recipient }) {
  const accent = useAccent();
  return (
    <KvCard testID="recipient-card" fill={accent.soft} borderColor={accent.lineColor}>
      <View style={styles.cardRow}>
        <KvAvatar imageUrl={recipient.imageUrl} initials={recipient.initial} size={44} />
        <View style={styles.cardTexts}>
          <Text numberOfLines={1} ellipsizeMode="tail" style={styles.cardName}>
            {recipient.fullName}
          </Text>
          <Text numberOfLines={1} style={styles.cardUsername}>
            {withAt(recipient.username)}
          </Text>
        </View>
        <KvIcon icon="verified" size={22} color={accent.primary} />
      </View>
    </KvCard>
  );
}

const styles = StyleSheet.create({
  section: { gap: 10 },
  searchIcon: { padding: 4 },
  hint: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, lineHeight: 18 },
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTexts: { flex: 1, minWidth: 0 },
  cardName: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 15 },
  cardUsername: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, marginTop: 2 },
});
