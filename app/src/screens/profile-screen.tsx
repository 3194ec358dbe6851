/*
 * Shows who is signed in, the balance, a menu and a sign-out button on a page that can be pulled
 * to refresh. Mounting and refreshing run the same load, which puts the profile into local state
 * and then refreshes the shared balance store; the page subscribes to that store, so a change made
 * elsewhere appears here too. Tab switches and sign-out go through the shell handle, full screens
 * through the navigation context, and both may be absent, in which case the tap does nothing.
 * After each wait, the alive ref decides whether the screen may still act.
 */
import { useCallback, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { NavigationContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope } from '@/app-scope';
import { push } from '@/navigation';
import { isExpectedFailure } from '@/core/api/failure-text';
import { useAlive } from '@/core/hooks/use-alive';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvButtonStyle, KvFonts, KvRadius } from '@/core/theme/kv-theme';
import { fmtDate, fmtSom, fmtUserName, withAt } from '@/core/utils/formatters';
import type { UserProfile } from '@/models/user-profile';
import {
  KV_BOTTOM_NAV_SPACE,
  KvAvatar,
  KvBody,
  KvButton,
  KvCard,
  KvFadeIn,
  KvIcon,
  type KvIconSpec,
  KvPage,
  KvSectionTitle,
  KvSheetBody,
  KvSheetHeader,
  type KvTapAction,
  showKvSheet,
} from '@/kit';
import { showLanguageSheet } from '@/widgets/language-sheet';

import { useHomeShell, type HomeShellHandle } from '@/widgets/home-shell-context';
import { openLink } from '@/widgets/open-link';

/**
 * One accent for the page, its rows and the sheets it opens, so they share a colour.
 */
const accent = KvAccent.mint;

export interface MenuEntry {
  /**
   * Must be unique within the menu: it is also the React key and the end of the row's testID.
   */
  readonly title: string;
  readonly icon: KvIconSpec;
  /** Leaves the app: drawn with an open-in-new mark instead of a chevron. */
  readonly external?: boolean;
  /**
   * Handed unchanged to the card's onTap, so whatever the action returns reaches the card.
   */
  readonly action: KvTapAction;
}

/**
 * The card has no padding because menuRow brings its own. The title takes the free width and is
 * cut to one line, which keeps the trailing mark at the right edge.
 */
export function MenuRow({ entry }: { entry: MenuEntry }) {
  return (
    <KvCard onTap={entry.action} padding={0} testID={`menu-${entry.title}`}>
      <View style={styles.menuRow}>
        <KvIcon icon={entry.icon} size={21} color={accent.primary} />
        <Text numberOfLines={1} style={styles.menuTitle}>
          {entry.title}
        </Text>
        <KvIcon
          icon={entry.external ? 'open-in-new' : 'chevron-right'}
          size={entry.external ? 18 : 22}
          color={KvColors.textMuted}
        />
      </View>
    </KvCard>
  );
}

/** Asks before signing out; dismissing the sheet counts as no. */
export async function confirmSignOut(): Promise<boolean> {
  // The promise resolves with the value given to close: true from "Chiqish", false from "Bekor
  // qilish".
  const answer = await showKvSheet<boolean>(
    (close) => (
      <>
        <KvSheetHeader title="Hisobdan chiqish" subtitle="Qaytadan kirish uchun Telegram tasdig'i kerak bo'ladi" />
        <KvSheetBody>
          <KvButton label="Chiqish" large expand onTap={() => close(true)} />
          <KvButton label="Bekor qilish" style={KvButtonStyle.quiet} expand onTap={() => close(false)} />
        </KvSheetBody>
      </>
    ),
    { accent },
  );
  // Compared strictly, so a sheet closed without an answer, which yields no boolean, also comes
  // out as false.
  return answer === true;
}

/** The shell's profile tab: who is signed in, the balance, the way to the rest of the app, and sign-out. */
export function ProfileScreen() {
  const scope = useAppScope();
  const { auth, account, balance, settings, platform } = scope;
  const shell = useHomeShell();
  // Read from the context directly because useNavigation throws outside a navigator, while here
  // the value is just undefined and the screen still renders.
  const navigation = useContext(NavigationContext);
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const [profile, setProfile] = useState<UserProfile | null>(null);
  // Starts as true so that the spinner is in the first frame, before the effect has called load.
  const [loading, setLoading] = useState(true);
  // The store's functions are passed without their object, so they must work detached. getSnapshot
  // has to return the same reference while nothing has changed, or React would keep rendering.
  const balanceInfo = useSyncExternalStore(balance.subscribe, balance.getSnapshot, balance.getSnapshot);
  // Holds the handle of the latest render, so signOut can use it after its wait without listing
  // shell as a dependency.
  const shellRef = useRef<HomeShellHandle | null>(shell);
  shellRef.current = shell;

  // Can be missing even while signed in, when the user lookup failed at restore; the fallbacks
  // "Foydalanuvchi", "U" and "ID: —" below cover that.
  const user = auth.user;

  const load = useCallback(async () => {
    // Taken from auth when load runs, not from the render's user, so the callback keeps its
    // identity when the user changes.
    const userId = auth.user?.userId ?? '';
    // Without an id there is nothing to ask for: the spinner, on from the start, is turned off,
    // and the balance refresh is skipped as well.
    if (!userId) {
      setLoading(false);
      return;
    }
    setLoading(true);
    try {
      const result = await account.profile(userId);
      // The screen may have been unmounted during the request; stopping here also spares the
      // balance request.
      if (!alive.current) return;
      setProfile(result);
      setLoading(false);
    } catch (e) {
      // Only failures that isExpectedFailure recognises are absorbed; others are rethrown and not
      // hidden behind an unchanged card.
      if (!isExpectedFailure(e)) throw e;
      if (!alive.current) return;
      // The card keeps what it showed; no message.
      setLoading(false);
    }
    // Reached after a success and after an absorbed failure, so the balance does not depend on the
    // profile having loaded.
    if (!alive.current) return;
    // Awaited so that the promise given to onRefresh ends when both steps are done. A rejection is
    // dropped, and the row goes on showing the store's snapshot.
    await balance.refresh().catch(() => undefined);
  }, [account, alive, auth, balance]);

  // load changes only with the services it depends on, so this runs on mount and again if the
  // scope supplies different ones.
  useEffect(() => {
    void load();
  }, [load]);

  // Returned to the button, whose tap guard holds it while the sheet is open: a double tap asks once.
  const signOut = useCallback(async () => {
    const yes = await confirmSignOut();
    // The sheet can outlast the screen, so a yes counts only while the screen is still mounted.
    if (!yes || !alive.current) return;
    // Read from the ref after the wait, so it is the handle of the latest render, not the one from
    // when the button was pressed. The promise lasts until the shell has finished signing out.
    await shellRef.current?.signOut();
  }, [alive]);

  // The arrow function keeps the launcher as the receiver of open, and void makes the action
  // return at once without a promise.
  const open = (url: string) => void openLink((u) => platform.urlLauncher.open(u), url);

  // Rows whose screens are still to come are added together with those screens.
  const menu: MenuEntry[] = [
    { title: 'Buyurtmalar tarixi', icon: 'receipt-long', action: () => shell?.go('history') },
    { title: "Do'stlarni taklif qilish", icon: 'group', action: () => shell?.go('referral') },
    { title: 'Reyting', icon: 'leaderboard', action: () => (navigation ? push(navigation, 'Leaderboard') : undefined) },
    {
      title: 'Bildirishnomalar',
      icon: 'notifications-none',
      // push's result is returned to the card. With no navigator the tap has no effect.
      action: () => (navigation ? push(navigation, 'Notifications') : undefined),
    },
    {
      title: "Sovg'a kartalari",
      icon: 'card-giftcard',
      action: () => (navigation ? push(navigation, 'GiftCards') : undefined),
    },
    {
      title: "Qo'llab-quvvatlash",
      icon: 'favorite',
      action: () => (navigation ? push(navigation, 'Donate') : undefined),
    },
    { title: 'Til', icon: 'language', action: () => showLanguageSheet(scope, accent) },
    { title: 'Yordam xizmati', icon: 'support-agent', external: true, action: () => open(settings.supportChatUrl) },
    { title: 'Rasmiy kanal', icon: 'campaign', external: true, action: () => open(settings.channelUrl) },
    {
      title: "Huquqiy ma'lumot",
      icon: 'gavel',
      action: () => (navigation ? push(navigation, 'Legal') : undefined),
    },
  ];

  const username = withAt(user?.username);
  const secondLine = username || `ID: ${user ? user.userId : '—'}`;
  // Null until a profile with a date has loaded; the third line is then left out, so no blank row
  // is kept for it.
  const created = profile?.createdAt ?? null;

  // The growing delays, 0, 60, 100 and 140, bring the blocks in from top to bottom. The bottom
  // space adds the device inset to the navigation bar's height so the footer can scroll clear of
  // both. The balance row tests the snapshot object, not the number, so a balance of 0 appears as
  // an amount and the prompt appears only when nothing is loaded.
  return (
    <KvPage title="Profil" overline="Hisobingiz" accent={accent} showBack={false} onRefresh={load}>
      <KvBody bottomSpace={KV_BOTTOM_NAV_SPACE + insets.bottom}>
        <KvFadeIn delay={0}>
          <KvCard borderColor={accent.lineColor} testID="profile-identity">
            <View style={styles.identity}>
              <KvAvatar initials={user ? user.initial : 'U'} size={54} />
              <View style={styles.identityText}>
                <Text numberOfLines={1} ellipsizeMode="tail" style={styles.name}>
                  {user ? fmtUserName(user) : 'Foydalanuvchi'}
                </Text>
                <Text numberOfLines={1} ellipsizeMode="tail" style={styles.secondLine}>
                  {secondLine}
                </Text>
                {created ? <Text style={styles.thirdLine}>{`Ro'yxatdan: ${fmtDate(created)}`}</Text> : null}
              </View>
              {loading ? <ActivityIndicator testID="profile-loading" size="small" color={accent.primary} /> : null}
            </View>
          </KvCard>
        </KvFadeIn>

        <KvFadeIn delay={60}>
          <KvCard
            borderColor={accent.lineColor}
            testID="profile-balance"
            onTap={() => (navigation ? push(navigation, 'Balance') : undefined)}
          >
            <View style={styles.balanceRow}>
              <LinearGradient
                colors={accent.gradient.colors}
                start={accent.gradient.start}
                end={accent.gradient.end}
                style={styles.walletBox}
              >
                <KvIcon icon="account-balance-wallet" size={22} color={accent.onPrimary} />
              </LinearGradient>
              <View style={styles.identityText}>
                <Text style={styles.balanceTitle}>Balans</Text>
                <Text numberOfLines={1} style={styles.balanceValue}>
                  {balanceInfo ? `${fmtSom(balanceInfo.balance)} so'm` : "To'ldirish va ko'rish"}
                </Text>
              </View>
              <KvIcon icon="chevron-right" size={22} color={KvColors.textMuted} />
            </View>
          </KvCard>
        </KvFadeIn>

        <KvFadeIn delay={100} style={styles.menu}>
          <KvSectionTitle title="Bo'limlar" />
          {menu.map((entry) => (
            <MenuRow key={entry.title} entry={entry} />
          ))}
        </KvFadeIn>

        <KvFadeIn delay={140}>
          <KvButton label="Hisobdan chiqish" icon="logout" style={KvButtonStyle.ghost} expand onTap={signOut} />
        </KvFadeIn>

        <Text style={styles.footer}>Kavena · mobil ilova</Text>
      </KvBody>
    </KvPage>
  );
}

/**
 * identityText serves both cards: flex 1 with minWidth 0 lets the text column shrink, so a long
 * name is cut with an ellipsis and does not push the spinner or the chevron out of the row.
 */
const styles = StyleSheet.create({
  identity: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  identityText: { flex: 1, minWidth: 0 },
  name: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 17, lineHeight: 23 },
  secondLine: { color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 18, marginTop: 1 },
  thirdLine: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, lineHeight: 17, marginTop: 2 },
  balanceRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  walletBox: {
    width: 44,
    height: 44,
    borderRadius: KvRadius.smAll + 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  balanceTitle: { color: KvColors.textDim, fontFamily: KvFonts.medium, fontSize: 13 },
  balanceValue: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 16, marginTop: 1 },
  menu: { gap: 8 },
  menuRow: { flexDirection: 'row', alignItems: 'center', gap: 14, paddingHorizontal: 14, paddingVertical: 14 },
  menuTitle: { flex: 1, color: KvColors.text, fontFamily: KvFonts.medium, fontSize: 14.5 },
  footer: {
    color: KvColors.textMuted,
    fontFamily: KvFonts.regular,
    fontSize: 12,
    textAlign: 'center',
    marginTop: 4,
  },
});
