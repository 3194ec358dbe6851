import { StyleSheet, Text, View } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvFonts, useAccent } from '@/core/theme/kv-theme';
import { stripAt, withAt } from '@/core/utils/formatters';
import { KvAvatar, KvCard, KvIcon } from '@/kit';
import type { Recipient } from '@/models/recipient';

import { LookupStep, useLookup, type Lookup } from './lookup-step';
import { presetUsername } from './presets';

export const emptyUsernameText = 'Telegram username kiriting';
export const unknownUsernameText = 'Bunday foydalanuvchi topilmadi — @username ni tekshiring';

/** The username field, the account the last search found for it, and that search's failure. */
export interface RecipientSearch extends Lookup<Recipient> {
  /** The account found for the text the field holds now; null while it holds anything else. */
  readonly recipient: Recipient | null;
}

/**
 * The recipient look-up of the Stars and Premium screens. The field starts with the preset recipient
 * (without any "@"); no search runs until the user asks. `lookup` gets the name without its "@".
 */
export function useRecipientSearch(
  preset: string | null | undefined,
  lookup: (name: string) => Promise<Recipient>,
): RecipientSearch {
  const found = useLookup<Recipient>({
    initialText: presetUsername(preset),
    normalize: stripAt,
    find: lookup,
    texts: { empty: emptyUsernameText, notFound: unknownUsernameText },
  });
  return { ...found, recipient: found.found };
}

export interface RecipientStepProps {
  title: string;
  search: RecipientSearch;
  /** Shown while there is neither a recipient nor an error. */
  hint?: string;
}

/** Section with the username field, its search control, the error note and the found account. */
export function RecipientStep({ title, search, hint }: RecipientStepProps) {
  return (
    <LookupStep
      title={title}
      lookup={search}
      fieldHint="username"
      prefix="@"
      hint={hint}
      testID="recipient"
      fieldTestID="recipient-username"
      renderFound={(recipient) => <RecipientCard recipient={recipient} />}
    />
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
  cardRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  cardTexts: { flex: 1, minWidth: 0 },
  cardName: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 15 },
  cardUsername: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, marginTop: 2 },
});
