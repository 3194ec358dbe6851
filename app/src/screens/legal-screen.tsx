/*
 * Shows the shop's terms as a list of collapsible cards, followed by a support button and a footer
 * link. The texts are built from the two links in the settings, and each resulting section is
 * handed to a card that keeps its own open state. Links are shortened only for display; the button
 * opens the full address from the settings.
 */
import { useEffect, useRef, useState } from 'react';
import { Animated, StyleSheet, Text, View } from 'react-native';

import { useAppScope } from '@/app-scope';
import { KvColors } from '@/core/theme/kv-colors';
import { KvAccent, KvFonts } from '@/core/theme/kv-theme';
import {
  KvBody,
  KvButton,
  KvCard,
  KvFadeIn,
  KvIcon,
  type KvIconSpec,
  KvPage,
  KvPressable,
  kvUseNativeDriver,
} from '@/kit';

import { openLink } from '@/widgets/open-link';

const accent = KvAccent.mint;

/**
 * One collapsible card's content. The title also serves as the React key of its card, and each
 * paragraph as the key of its text, so titles must be unique in the list and paragraphs unique
 * within a section.
 */
export interface LegalSection {
  readonly title: string;
  readonly icon: KvIconSpec;
  readonly paragraphs: readonly string[];
}

/** A link as people write it: without its scheme. */
export function shortLink(url: string): string {
  return url.trim().replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
}

/**
 * Builds the sections in display order; the position of each becomes its test id and sets its fade
 * delay. Only the contact section at the end depends on the arguments. Times, payment methods and
 * refund rules here are plain text, not read from any setting, so a change of those rules has to
 * be made here by hand too.
 */
export function legalSections(supportChatUrl: string, channelUrl: string): readonly LegalSection[] {
  return [
    {
      title: 'Ommaviy oferta',
      icon: 'description',
      paragraphs: [
        "Kavena — Telegram Stars, Premium obunasi, sovg'a va boshqa raqamli xizmatlarni sotib olish platformasi. Ilovadan foydalanish orqali siz quyidagi shartlarga rozilik bildirasiz.",
        "Buyurtma berishdan oldin qabul qiluvchi @username ni tekshirishingiz shart. Xizmat siz ko'rsatgan manzilga yetkaziladi.",
        "Narxlar valyuta kursiga bog'liq va oldindan ogohlantirmasdan o'zgarishi mumkin. Buyurtma paytida ko'rsatilgan narx amal qiladi.",
      ],
    },
    {
      title: "To'lov tartibi",
      icon: 'payments',
      paragraphs: [
        "To'lov usullari: Click SuperApp, СБП (Rossiya), Uzcard/Humo kartaga o'tkazma va ichki balans. Har usulning xizmat haqi buyurtma berishdan oldin ochiq ko'rsatiladi.",
        "Kartaga o'tkazmada har buyurtmaga NOYOB summa beriladi. To'lov aynan shu summa bo'yicha avtomatik aniqlanadi — boshqa summa o'tkazilsa to'lov topilmaydi va buyurtma bekor qilinadi.",
        "To'lov uchun berilgan vaqt — 8 daqiqa. Shu muddat ichida to'lov topilmasa buyurtma avtomatik bekor qilinadi va pul yechilmaydi.",
        "Balansdan to'langan xaridlarda qo'shimcha xizmat haqi olinmaydi.",
      ],
    },
    {
      title: 'Qaytarish shartlari',
      icon: 'assignment-return',
      paragraphs: [
        "Yetkazilgan raqamli xizmat (Stars, Premium, sovg'a) qaytarilmaydi — u bevosita Telegram hisobiga tushadi.",
        "To'lov o'tgan, lekin xizmat yetkazilmagan bo'lsa, summa to'liq qaytariladi yoki buyurtma qo'lda yakunlanadi. Buning uchun qo'llab-quvvatlash xizmatiga murojaat qiling.",
        "Noto'g'ri @username ko'rsatilgani sababli boshqa hisobga yetkazilgan xizmat qaytarilmaydi — shuning uchun buyurtmadan oldin qabul qiluvchi tekshiriladi.",
        "Qaytarish so'rovi buyurtma raqami bilan yuboriladi va ish kunlari davomida ko'rib chiqiladi.",
      ],
    },
    {
      title: "To'lov xavfsizligi",
      icon: 'shield',
      paragraphs: [
        "Ilova karta ma'lumotlarini SO'RAMAYDI va SAQLAMAYDI. Onlayn to'lovlar to'lov tizimining o'z sahifasida amalga oshiriladi.",
        'Hisobga kirish Telegram orqali tasdiqlanadi — parol ishlatilmaydi. Kirish kodi bir martalik va 5 daqiqa amal qiladi.',
        "Kirish kodini hech kimga bermang. Kavena xodimlari hech qachon kodingizni yoki karta ma'lumotlaringizni so'ramaydi.",
      ],
    },
    {
      title: "Shaxsiy ma'lumotlar",
      icon: 'privacy-tip',
      paragraphs: [
        "Biz faqat xizmat ko'rsatish uchun zarur ma'lumotni saqlaymiz: Telegram hisob raqami, nomi va buyurtmalar tarixi.",
        "Ma'lumotlaringiz uchinchi shaxslarga sotilmaydi. Ular faqat buyurtmani yetkazish uchun tegishli provayderga uzatiladi.",
        "Hisobingizni va ma'lumotlaringizni o'chirishni so'rash uchun qo'llab-quvvatlash xizmatiga murojaat qiling.",
      ],
    },
    {
      title: 'Aloqa',
      icon: 'contact-support',
      paragraphs: [
        `Qo'llab-quvvatlash: ${shortLink(supportChatUrl)}`,
        `Rasmiy kanal: ${shortLink(channelUrl)}`,
        "Murojaat qilganda buyurtma raqamini ko'rsating — shunda javob tezroq beriladi.",
      ],
    },
  ];
}

/**
 * A card with a header that toggles its paragraphs. The open flag belongs to the card, so several
 * sections can be open together.
 */
function LegalSectionCard({ section, index }: { section: LegalSection; index: number }) {
  const [open, setOpen] = useState(false);
  // The ref keeps the first animated value for the life of the card. A new value on each render
  // would lose the arrow's current angle.
  const turn = useRef(new Animated.Value(0)).current;

  // Turns the arrow whenever the flag changes. On mount it runs from 0 to 0, which shows nothing.
  useEffect(() => {
    const animation = Animated.timing(turn, {
      toValue: open ? 1 : 0,
      duration: 180,
      useNativeDriver: kvUseNativeDriver,
    });
    animation.start();
    // A tap during the 180 ms turn stops the running animation first; the next one then starts
    // from the angle reached, so the arrow reverses without a jump.
    return () => animation.stop();
  }, [open, turn]);

  // Maps progress to an angle: 0.5 gives 90 degrees, and 1 points the arrow up.
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '180deg'] });
  // The card itself has no padding, so the pressable header reaches its edges; header and content
  // bring their own. Closed paragraphs are not rendered at all rather than hidden. The toggle
  // works from the previous value, so quick taps each count.
  return (
    <KvCard padding={0} testID={`legal-section-${index}`}>
      <KvPressable
        onTap={() => setOpen((o) => !o)}
        pressedScale={0.99}
        accessibilityLabel={section.title}
        accessibilityState={{ expanded: open }}
        style={styles.header}
      >
        <KvIcon icon={section.icon} size={20} color={accent.primary} />
        <Text style={styles.title}>{section.title}</Text>
        <Animated.View style={{ transform: [{ rotate }] }}>
          <KvIcon icon="expand-more" size={22} color={KvColors.textMuted} />
        </Animated.View>
      </KvPressable>
      {open ? (
        <View style={styles.content}>
          <View style={styles.divider} />
          {section.paragraphs.map((paragraph) => (
            <Text key={paragraph} style={styles.paragraph}>
              {paragraph}
            </Text>
          ))}
        </View>
      ) : null}
    </KvCard>
  );
}

/** The shop's public offer and rules, and the way to the support chat. */
export function LegalScreen() {
  const { settings, platform } = useAppScope();
  // Rebuilt on every render, yet the cards keep their open state because their keys are the
  // unchanged titles.
  const sections = legalSections(settings.supportChatUrl, settings.channelUrl);
  // Cards fade in 40 ms apart, the sixth at 200 ms, and the button follows at 260 ms. With eight
  // sections the last would start at 280 ms, after the button, so that fixed delay depends on the
  // length of the list.
  return (
    <KvPage title="Huquqiy ma'lumot" overline="Oferta va qoidalar" accent={accent} showBack>
      <KvBody contentStyle={styles.list}>
        {sections.map((section, index) => (
          <KvFadeIn key={section.title} delay={index * 40}>
            <LegalSectionCard section={section} index={index} />
          </KvFadeIn>
        ))}
        <KvFadeIn delay={260} style={styles.support}>
          <KvButton
            label="Qo'llab-quvvatlashga yozish"
            icon="support-agent"
            expand
            onTap={() => void openLink((url) => platform.urlLauncher.open(url), settings.supportChatUrl)}
          />
        </KvFadeIn>
        <Text style={styles.footer}>{`Kavena · ${shortLink(settings.supportChatUrl)}`}</Text>
      </KvBody>
    </KvPage>
  );
}

/**
 * The title takes the free width of the header, which pushes the arrow to the right edge. Header
 * and content share the same side padding of 14, so title icon and paragraphs line up.
 */
const styles = StyleSheet.create({
  list: { gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 14, paddingVertical: 15 },
  title: { flex: 1, color: KvColors.text, fontFamily: KvFonts.semiBold, fontSize: 14.5 },
  content: { paddingHorizontal: 14, paddingBottom: 14, gap: 10 },
  divider: { height: 1, backgroundColor: KvColors.line, marginBottom: 2 },
  paragraph: { color: KvColors.textDim, fontFamily: KvFonts.regular, fontSize: 13.5, lineHeight: 20 },
  support: { marginTop: 8 },
  footer: { color: KvColors.textMuted, fontFamily: KvFonts.regular, fontSize: 12, textAlign: 'center', marginTop: 4 },
});
