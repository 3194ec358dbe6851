/*
 * Draws a scrolling page from a fixed table of services and two live sources: the balance store,
 * which it subscribes to, and the drum status, which it loads into its own state on mount, on a
 * refresh and after the drum screen. A tile tap runs through openService, which weighs the item's
 * flag and the serviceScreens table to either push a screen or show a message. The pull gesture,
 * the refresh control and the web button share one callback and one flag. State that depends on an
 * awaited result is set only while the screen is still mounted.
 */
import { useCallback, useContext, useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { NavigationContext } from '@react-navigation/native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { useAppScope } from '@/app-scope';
import { isExpectedFailure } from '@/core/api/failure-text';
import { useAfterFirstPaint } from '@/core/hooks/use-after-first-paint';
import { useAlive } from '@/core/hooks/use-alive';
import { useL10n } from '@/core/i18n/kv-l10n-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvAccentScope } from '@/core/theme/kv-theme';
import type { DrumStatus } from '@/models/trade-drum';
import { push, type RootRouteName } from '@/navigation';
import { KvBalanceChip } from '@/widgets/balance-chip';
import { AI_CHAT_FAB_SPACE, AiChatFab } from '@/widgets/dash/ai-chat-fab';
import { showComingSoon } from '@/widgets/coming-soon';
import { DashIconTile, DashTile, type DashSkin } from '@/widgets/dash/dash-tile';
import { DrumStrip } from '@/widgets/dash/drum-strip';
import { PromoCarousel } from '@/widgets/dash/promo-carousel';
import { StarsGiftIcon } from '@/widgets/dash/stars-gift-icon';
import {
  KV_NARROW_WIDTH,
  KvAvatar,
  KvBrandTitle,
  KvFadeIn,
  type KvIconSpec,
  KvPressable,
  KvSticker,
  useKvFrameWidth,
  KvRefreshButton,
  kvWebRefresh,
  useKvPullToRefresh,
} from '@/kit';

import { useHomeShell } from '@/widgets/home-shell-context';

/**
 * Exported so that code outside the screen can paint the same colour behind or beside it.
 */
export const homeBackground = '#1A1A2E';

/**
 * The `as const` keeps each value a literal string. Without it the type derived below would widen
 * to plain string, and a mistyped route in the tables would compile.
 */
export const ServiceRoute = {
  stars: 'stars',
  premium: 'premium',
  gift: 'gift',
  tgNumber: 'tgNumber',
  scheduledGift: 'scheduledGift',
  giftRent: 'giftRent',
  usernameRent: 'usernameRent',
  boost: 'boost',
  nftMarket: 'nftMarket',
} as const;
/**
 * Shares its name with the constant, so one import gives both the values and the union of the nine
 * strings.
 */
export type ServiceRoute = (typeof ServiceRoute)[keyof typeof ServiceRoute];

/**
 * A union told apart by `kind`. TileIconView switches on it, so a new kind needs a case there as
 * well.
 */
type TileIcon =
  | { readonly kind: 'gift'; readonly color: string }
  | { readonly kind: 'sticker'; readonly asset: string }
  | {
      /**
       * This kind alone brings its own size. The gift picture is sized from the tile, and a
       * sticker is drawn at 56.
       */
      readonly kind: 'icon';
      readonly icon: KvIconSpec;
      readonly colors: readonly [string, string];
      readonly size: number;
      readonly shadow: string;
    };

/**
 * One tile of the grid. `route` doubles as the React key and the testID suffix, so it must be
 * unique in the list. `fallback` is handed to the translator along with `labelKey`.
 */
export interface ServiceItem {
  readonly route: ServiceRoute;
  readonly labelKey: string;
  readonly fallback: string;
  readonly skin: DashSkin;
  readonly icon: TileIcon;
  readonly comingSoon: boolean;
}

/** The pattern of every skin: the hue faint at the top left, nearly clear at the bottom right. */
function hueSkin(hue: string, glowAt?: DashSkin['glowAt'], to = '#FFFFFF'): DashSkin {
  // The last two hex digits are the opacity. For '#FFDA03' the gradient runs from '#FFDA031F'
  // (about 12%) to '#FFFFFF05' (about 2%). A coloured `to` gets the stronger '14' (about 8%), as
  // in '#8B5CF614'. Without `glowAt` both glow keys are left out entirely. The hue must be in
  // six-digit form for the suffix to work.
  return {
    colors: [`${hue}1F`, `${to}${to === '#FFFFFF' ? '05' : '14'}`],
    border: `${hue}38`,
    ...(glowAt ? { glow: `${hue}26`, glowAt } : {}),
  };
}

/**
 * Built once when the module loads, so a tile receives the same skin object on every render.
 * Several services may share one skin, as the three pink ones do.
 */
export const dashSkins = {
  gold: hueSkin('#FFDA03', 'bottomRight'),
  blue: hueSkin('#219CFB', 'bottomLeft'),
  pink: hueSkin('#F472B6'),
  pinkViolet: hueSkin('#EC4899', undefined, '#8B5CF6'),
  cyan: hueSkin('#22D3EE', 'topCenter'),
  violet: hueSkin('#A78BFA', 'topCenter'),
  deepViolet: hueSkin('#7C3AED'),
} as const;

/**
 * The array order is the order on screen: the grid wraps after three tiles, so entries one to
 * three form the top row. A `comingSoon` of true wins over an entry in serviceScreens, so
 * launching a service takes both the flag set to false and a screen listed there.
 */
export const serviceItems: readonly ServiceItem[] = [
  {
    route: 'stars',
    labelKey: 'dashboard.buyStars',
    fallback: 'Stars olish',
    skin: dashSkins.gold,
    icon: { kind: 'gift', color: '#FFDA03' },
    comingSoon: false,
  },
  {
    route: 'premium',
    labelKey: 'dashboard.buyPremium',
    fallback: 'Premium olish',
    skin: dashSkins.blue,
    icon: { kind: 'gift', color: '#219CFB' },
    comingSoon: false,
  },
  {
    route: 'gift',
    labelKey: 'dashboard.buyGift',
    fallback: 'Gift olish',
    skin: dashSkins.pink,
    icon: { kind: 'sticker', asset: 'assets/stickers/5800655655995968830.tgs' },
    comingSoon: true,
  },
  {
    route: 'tgNumber',
    labelKey: 'dashboard.buyNumber',
    fallback: 'Virtual TG raqam',
    skin: dashSkins.pink,
    icon: { kind: 'sticker', asset: 'assets/stickers/tgvirtual.tgs' },
    comingSoon: false,
  },
  {
    route: 'scheduledGift',
    labelKey: 'giftDash.scheduled',
    fallback: "Rejalashtirilgan sovg'a",
    skin: dashSkins.pinkViolet,
    icon: { kind: 'icon', icon: 'schedule', colors: ['#EC4899', '#8B5CF6'], size: 52, shadow: '#C026D3' },
    comingSoon: true,
  },
  {
    route: 'giftRent',
    labelKey: 'giftDash.giftRent',
    fallback: 'Gift ijarasi',
    skin: dashSkins.cyan,
    icon: {
      kind: 'icon',
      icon: { community: 'diamond-outline' },
      colors: ['#22D3EE', '#0891B2'],
      size: 56,
      shadow: '#06B6D4',
    },
    comingSoon: true,
  },
  {
    route: 'usernameRent',
    labelKey: 'giftDash.usernameRent',
    fallback: 'Username ijarasi',
    skin: dashSkins.violet,
    icon: { kind: 'icon', icon: 'alternate-email', colors: ['#A78BFA', '#7C3AED'], size: 56, shadow: '#8B5CF6' },
    comingSoon: true,
  },
  {
    route: 'boost',
    labelKey: 'dashboard.channelBoost',
    fallback: 'Kanal Boost',
    skin: dashSkins.deepViolet,
    icon: { kind: 'icon', icon: 'rocket-launch', colors: ['#8B5CF6', '#5B21B6'], size: 52, shadow: '#6D28D9' },
    comingSoon: false,
  },
  {
    route: 'nftMarket',
    labelKey: 'dashboard.giftMarket',
    fallback: 'NFT Gift Market',
    skin: dashSkins.pink,
    icon: { kind: 'sticker', asset: 'assets/stickers/market.tgs' },
    comingSoon: true,
  },
];

/**
 * The pushed screen of each service that has one. A service whose screen is not in the app yet
 * (boosts) shows the coming-soon message like the ones marked so.
 */
export const serviceScreens: Partial<Readonly<Record<ServiceRoute, RootRouteName>>> = {
  stars: 'Stars',
  premium: 'Premium',
  tgNumber: 'TgNumbers',
  boost: 'Boost',
};

/** `ready` false draws the empty slot: the grid's fade has not begun at the first paint, so nothing shows the wait. */
function TileIconView({ icon, tileSize, ready }: { icon: TileIcon; tileSize: number; ready: boolean }) {
  // Returning nothing affects the picture alone; the tile and its label are drawn regardless.
  if (!ready) return null;
  switch (icon.kind) {
    // With a 114-point tile the room is 100, so the width is capped at 96. With a 92-point tile it
    // becomes 78.
    case 'gift':
      // 96 wide where the tile has room; on a narrow phone it shrinks to stay inside its tile.
      return <StarsGiftIcon color={icon.color} width={Math.min(96, tileSize - 14)} />;
    case 'sticker':
      // Drawn at a fixed 56, whatever the tile size.
      return <KvSticker asset={icon.asset} size={56} queued />;
    case 'icon':
      return <DashIconTile icon={icon.icon} colors={icon.colors} size={icon.size} shadow={icon.shadow} />;
  }
}

/** The shop's front page: header, promotions, the nine services and the week on the prize wheel. */
export function HomeScreen() {
  const { auth, balance, drum, platform, settings } = useAppScope();
  const { t } = useL10n();
  // May be absent when no shell surrounds the screen, which is why the avatar's tap uses optional
  // chaining.
  const shell = useHomeShell();
  // Read from the context directly because useNavigation throws outside a navigator, while this
  // yields undefined and lets the page render anyway.
  const navigation = useContext(NavigationContext);
  // A ref rather than state, so callbacks read its present value after an await instead of the one
  // captured when they were created.
  const alive = useAlive();
  const insets = useSafeAreaInsets();
  const width = useKvFrameWidth();
  // The tiles' pictures are a large part of the first render; in the browser they come a task after the paint.
  const painted = useAfterFirstPaint();
  const narrow = width < KV_NARROW_WIDTH;
  // getSnapshot must return the same reference until the balance changes, otherwise React would
  // keep rendering again. The third argument is the snapshot for server rendering.
  const balanceInfo = useSyncExternalStore(balance.subscribe, balance.getSnapshot, balance.getSnapshot);
  // Null until the first successful load. Later failures leave the last good value in place.
  const [status, setStatus] = useState<DrumStatus | null>(null);
  const [refreshing, setRefreshing] = useState(false);

  // Memoized on `t`, so the suffix follows a language change.
  const comingSoon = useCallback(
    (text: string) => showComingSoon(text, t('dashboard.comingSoon', "tez orada qo'shiladi")),
    [t],
  );

  const loadDrum = useCallback(async () => {
    // Expected failures end here quietly. Others are thrown again and reject the returned promise,
    // so a caller that must carry on regardless needs its own catch, as refresh has.
    try {
      const next = await drum.status();
      if (alive.current) setStatus(next);
    } catch (error) {
      // The strip keeps what it showed (its no-status form at first).
      if (!isExpectedFailure(error)) throw error;
    }
  }, [alive, drum]);

  // Runs on mount, and again if the drum service in scope is replaced, because loadDrum then
  // changes identity.
  useEffect(() => {
    void loadDrum();
  }, [loadDrum]);

  const refresh = useCallback(() => {
    setRefreshing(true);
    // Each call has its own catch, so Promise.all cannot reject and waits for both to finish.
    // Without the catches one failure would skip the `then` and leave the spinner turning.
    void Promise.all([balance.refresh().catch(() => undefined), loadDrum().catch(() => undefined)]).then(() => {
      if (alive.current) setRefreshing(false);
    });
  }, [alive, balance, loadDrum]);

  // The result has two parts for the list: scrollProps, spread first so the props written after it
  // win, and an indicator rendered above the content.
  const pull = useKvPullToRefresh(refresh, refreshing);

  // Without a navigator this resolves at once, so callers can await it in either case.
  const open = useCallback(
    (name: RootRouteName): Promise<void> => (navigation ? push(navigation, name) : Promise.resolve()),
    [navigation],
  );

  // Returns the push: the tile stays held while its screen is open, so a double tap opens one screen.
  const openService = (item: ServiceItem, label: string): Promise<void> | undefined => {
    // Undefined for a route with no entry. With the present tables stars, premium, tgNumber and
    // boost open a screen and the other five show the message.
    const screen = serviceScreens[item.route];
    if (item.comingSoon || screen === undefined) {
      comingSoon(label);
      return undefined;
    }
    // The promise has to be passed on to the tile. Dropping it would end the hold described above.
    return open(screen);
  };

  // A launcher that answers false and one that throws are handled alike: both leave `opened` false
  // and lead to the one message.
  const openChannel = async () => {
    let opened = false;
    try {
      opened = await platform.urlLauncher.open(settings.channelUrl);
    } catch {
      opened = false;
    }
    // The user may have left the page while the launcher was working, so `alive` is checked after
    // the await.
    if (!opened && alive.current) comingSoon("Kanalni ochib bo'lmadi");
  };

  const openDrum = async () => {
    // The status is read again once the push promise settles, since a visit to that screen may
    // have changed what the strip shows.
    await open('TradeDrum');
    if (alive.current) await loadDrum();
  };

  // Used twice, in the tile size below and as the grid's gap. The two must agree for three tiles
  // to fit in a row.
  const gap = narrow ? 8 : 10;
  // Subtracts the side padding (2 × 14) and two gaps, then divides by three. A width of 390 with
  // gap 10 gives 342 / 3 = 114. Rounding down matters: 395 gives 115.67, and three tiles of 116
  // plus 20 make 368, wider than the 367 available, so the third would wrap.
  const tileSize = Math.floor((width - 28 - 2 * gap) / 3);
  const user = auth.user;

  return (
    <KvAccentScope accent={KvAccent.mint}>
      <View testID="home-screen" style={[styles.page, { paddingTop: insets.top }]}>
        <View style={styles.header}>
          <View style={styles.brand}>
            <KvBrandTitle size={width * 0.06} min={19} max={30} />
          </View>
          <KvBalanceChip balance={balanceInfo?.balance ?? null} onTap={() => open('Balance')} />
          {kvWebRefresh ? <KvRefreshButton refreshing={refreshing} onRefresh={refresh} /> : null}
          <KvPressable
            testID="home-avatar"
            onTap={() => shell?.go('profile')}
            pressedScale={0.94}
            accessibilityLabel="Profil"
          >
            <KvAvatar initials={user ? user.initial : 'U'} size={narrow ? 36 : 42} />
          </KvPressable>
        </View>
        <ScrollView
          {...pull.scrollProps}
          testID="home-list"
          style={styles.list}
          alwaysBounceVertical
          // Room for the bar and the assistant's button above it: the last strip's goal stays readable.
          contentContainerStyle={[styles.content, { paddingBottom: AI_CHAT_FAB_SPACE + insets.bottom }]}
          refreshControl={
            <RefreshControl
              refreshing={refreshing}
              onRefresh={refresh}
              tintColor={KvAccent.mint.primary}
              colors={[KvAccent.mint.primary]}
              progressBackgroundColor={KvColors.card}
            />
          }
        >
          {pull.indicator}
          <KvFadeIn delay={0}>
            <PromoCarousel onChannel={openChannel} onBonus={() => open('Bonus')} onPay={() => open('Stars')} />
          </KvFadeIn>
          <KvFadeIn delay={60}>
            <Grid gap={gap}>
              {serviceItems.map((item) => {
                // Resolved once, so the tile and its coming-soon message use the same words.
                const label = t(item.labelKey, item.fallback);
                return (
                  <DashTile
                    key={item.route}
                    testID={`tile-${item.route}`}
                    skin={item.skin}
                    icon={<TileIconView icon={item.icon} tileSize={tileSize} ready={painted} />}
                    label={label}
                    size={tileSize}
                    onTap={() => openService(item, label)}
                  />
                );
              })}
            </Grid>
          </KvFadeIn>
          <KvFadeIn delay={120}>
            <DrumStrip status={status} onTap={openDrum} />
          </KvFadeIn>
        </ScrollView>
        <AiChatFab accessibilityLabel={t('aiChat.title', 'Yordamchi')} onTap={() => open('AiChat')} />
      </View>
    </KvAccentScope>
  );
}

/**
 * Has no column count of its own: three per row follows from the size the caller gives its tiles.
 */
function Grid({ gap, children }: { gap: number; children: ReactNode }) {
  return (
    <View testID="service-grid" style={[styles.grid, { gap }]}>
      {children}
    </View>
  );
}

/**
 * The horizontal padding of 14 in `content` is the 28 subtracted in the tile size, so change them
 * together.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: homeBackground },
  header: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingTop: 8,
    paddingBottom: 6,
  },
  brand: { flex: 1, flexDirection: 'row' },
  list: { flex: 1 },
  content: { paddingHorizontal: 14, paddingTop: 14, gap: 14 },
  grid: { flexDirection: 'row', flexWrap: 'wrap' },
});
