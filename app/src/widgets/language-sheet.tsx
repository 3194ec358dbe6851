/*
 * Draws a sheet with one radio row per supported language and a button that applies the choice. A
 * tap on a row just records a pending code in local state; the language store is left alone until
 * the button is pressed. Applying hands that store the code together with a callback that reports
 * it to the account. Closing the sheet then settles the promise that the opener returned.
 */
import { useState, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { AppScope } from '@/app-scope';
import { useAlive } from '@/core/hooks/use-alive';
import { supportedLanguages, type LanguageCode } from '@/core/i18n/kv-l10n';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts, KvRadius, useAccent } from '@/core/theme/kv-theme';

import {
  KvButton,
  KvIcon,
  KvPressable,
  KvSheetBody,
  type KvSheetClose,
  KvSheetHeader,
  KvSticker,
  showKvSheet,
} from '@/kit';

/**
 * The record is keyed by LanguageCode, so a new code does not compile until it has a label and a
 * flag here. Labels are written in their own language and do not go through l10n.
 */
export const languageOptions: Readonly<Record<LanguageCode, { readonly label: string; readonly flag: string }>> = {
  uz: { label: "O'zbekcha", flag: '🇺🇿' },
  en: { label: 'English', flag: '🇬🇧' },
  ru: { label: 'Русский', flag: '🇷🇺' },
};

type LanguageScope = Pick<AppScope, 'l10n' | 'account' | 'auth'>;

/** Lets the user switch the app's language; the server hears of it so the bot speaks it too. */
export function showLanguageSheet(scope: LanguageScope, accent: KvAccent = KvAccent.mint): Promise<void> {
  // The trailing then drops the sheet's result, so callers get a plain completion whether the user
  // applied a language or just dismissed the sheet.
  return showKvSheet<void>((close) => <LanguageSheet scope={scope} close={close} />, { accent }).then(() => undefined);
}

export function LanguageSheet({ scope, close }: { scope: LanguageScope; close: KvSheetClose<void> }) {
  const { l10n, account, auth } = scope;
  // Read from the store itself: the sheet follows a language change even where no scope encloses it.
  const current = useSyncExternalStore(l10n.subscribe, l10n.getSnapshot, l10n.getSnapshot).language;
  const alive = useAlive();
  // Null means no row has been tapped yet, so the selection follows the store. With 'uz' current,
  // a tap on 'ru' checks that row while the store still says 'uz'.
  const [pending, setPending] = useState<LanguageCode | null>(null);
  const [busy, setBusy] = useState(false);
  const chosen = pending ?? current;

  const apply = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // The store gets the account call as a callback and decides when to run it. Without a
      // signed-in user the username goes along as null. The finally block closes the sheet even
      // when this rejects.
      await l10n.setLanguage(chosen, (code) => account.setLanguage(code, auth.user?.username ?? null));
    } finally {
      // Busy stays set: the sheet is on its way out.
      if (alive.current) close();
    }
  };

  return (
    <View testID="language-sheet">
      <View style={styles.sticker}>
        <KvSticker asset="assets/stickers/AnimatedSticker_til.tgs" size={96} play />
      </View>
      <KvSheetHeader title={l10n.t('common.selectLanguage', 'Tilni tanlang')} />
      <KvSheetBody>
        {supportedLanguages.map((code) => (
          <LanguageOption key={code} code={code} chosen={code === chosen} onTap={() => setPending(code)} />
        ))}
        <View style={styles.buttonGap} />
        <KvButton
          testID="language-apply"
          label={l10n.t('common.ok', 'Tanlash')}
          large
          expand
          loading={busy}
          onTap={() => void apply()}
        />
      </KvSheetBody>
    </View>
  );
}

/**
 * Holds no selection of its own: the border, the icon and the accessibility state all derive from
 * chosen, so they cannot disagree with each other.
 */
function LanguageOption({ code, chosen, onTap }: { code: LanguageCode; chosen: boolean; onTap: () => void }) {
  const accent = useAccent();
  const { label, flag } = languageOptions[code];
  return (
    <KvPressable
      testID={`language-${code}`}
      onTap={onTap}
      pressedScale={0.97}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: chosen }}
      style={[styles.option, chosen ? { backgroundColor: accent.soft, borderColor: accent.lineColor } : null]}
    >
      <Text style={styles.flag}>{flag}</Text>
      <Text style={styles.label}>{label}</Text>
      <KvIcon
        icon={chosen ? 'radio-button-checked' : 'radio-button-unchecked'}
        size={22}
        color={chosen ? accent.primary : KvColors.textMuted}
      />
    </KvPressable>
  );
}

const styles = StyleSheet.create({
  sticker: { alignItems: 'center', paddingTop: 4, paddingBottom: 6 },
  option: {
    height: 54,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    borderRadius: KvRadius.mdAll,
    borderWidth: 1,
    borderColor: KvColors.line,
    backgroundColor: KvColors.card,
  },
  flag: { fontSize: 22 },
  label: { flex: 1, color: KvColors.text, fontFamily: KvFonts.semiBold, fontSize: 15 },
  buttonGap: { height: 4 },
});
