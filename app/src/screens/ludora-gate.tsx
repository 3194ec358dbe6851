/*
 * Draws a page of two cards from fixed texts and bundled pictures, without asking the server for
 * anything. The one action is the tap on the second card, which pushes the Steam route with the
 * navigation object taken from context. Each picture brings its own fallback icon, so a card still
 * shows a symbol when its image fails to load.
 */
import { NavigationContext } from '@react-navigation/native';
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts } from '@/core/theme/kv-theme';
import { KvBody, KvCard, KvFadeIn, KvIcon, KvImage, KvNote, KvPage } from '@/kit';
import { push } from '@/navigation';

const accent = KvAccent.violet;
/**
 * Colours only the icon that replaces the Steam logo; the rest of the page takes its colours from
 * the accent and the theme.
 */
const steamBlue = '#66C0F4';

/**
 * Rendered as a single Text, and the test compares the whole string, so a change to the list of
 * games has to be made in both places.
 */
const gamesLine =
  'PUBG Mobile UC · Mobile Legends olmos · Free Fire · Call of Duty Mobile · Honor of Kings · Delta Force · Asphalt 9 · Bigo Live va Steam hamyoni.';

/**
 * Explains the sibling game-services app (same account, same orders and balance) and leads to
 * the Steam top-up, the one game service sold here.
 */
export function LudoraGate() {
  // Reading the context directly gives undefined where there is no navigator, while useNavigation
  // would throw. The page can therefore be rendered by itself, and a tap on the Steam card then
  // does nothing.
  const navigation = useContext(NavigationContext);
  return (
    <KvPage title="Ludora" overline="O'yin xizmatlari" accent={accent} showBack>
      <KvBody contentStyle={styles.list}>
        <KvFadeIn delay={0}>
          <KvCard borderColor={accent.lineColor} padding={18}>
            <View style={styles.intro}>
              <KvImage
                testID="ludora-mark"
                // eslint-disable-next-line @typescript-eslint/no-require-imports
                source={require('../../assets/images/ludora-mark.png')}
                style={styles.mark}
                fallback={<KvIcon icon="sports-esports" size={48} color={accent.primary} />}
              />
              <Text style={styles.title}>{"O'yin hisobingizni to'ldiring"}</Text>
              <Text style={styles.line}>{gamesLine}</Text>
              <KvNote.info text="Bu bo'lim alohida Ludora ilovasida. Hisobingiz bir xil — buyurtmalar va balans ikkalasida ham ko'rinadi." />
            </View>
          </KvCard>
        </KvFadeIn>
        <KvFadeIn delay={80}>
          <KvCard testID="ludora-steam" onTap={() => (navigation ? push(navigation, 'Steam') : undefined)}>
            <View style={styles.steamRow}>
              <KvImage
                testID="steam-logo"
                // eslint-disable-next-line @typescript-eslint/no-require-imports
                source={require('../../assets/images/steamlogo.webp')}
                style={styles.steamLogo}
                fallback={<KvIcon icon="videogame-asset" size={34} color={steamBlue} />}
              />
              <View style={styles.steamText}>
                <Text style={styles.steamTitle}>Steam hamyoni</Text>
                <Text style={styles.steamSubtitle}>{"Login orqali to'ldirish"}</Text>
              </View>
              <KvIcon icon="chevron-right" size={22} color={KvColors.textMuted} />
            </View>
          </KvCard>
        </KvFadeIn>
      </KvBody>
    </KvPage>
  );
}

/**
 * The Steam logo and its fallback icon are both 34 wide, so the text beside them starts at the
 * same place in either case. steamText takes the remaining width, which keeps the chevron at the
 * right edge of the row.
 */
const styles = StyleSheet.create({
  list: { gap: 12 },
  intro: { alignItems: 'center', gap: 12 },
  mark: { height: 64, width: 64 },
  title: { color: KvColors.text, fontFamily: KvFonts.bold, fontSize: 17, textAlign: 'center' },
  line: { color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 13, lineHeight: 19, textAlign: 'center' },
  steamRow: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  steamLogo: { width: 34, height: 34 },
  steamText: { flex: 1 },
  steamTitle: { color: KvColors.text, fontFamily: KvFonts.semiBold, fontSize: 15 },
  steamSubtitle: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12.5, marginTop: 1 },
});
