import { fmtSom } from './money.js';
import type { Language } from './users.js';

/** The values a notification's texts are written from; read leniently, since rows outlive code. */
export type NotificationParams = Record<string, unknown>;

export interface NotificationText {
  title: string;
  message: string;
}

type Writer = (p: NotificationParams) => NotificationText;

/** One writer per language. A new kind of notification adds its entry to `NOTIFICATION_TEXTS`. */
export type NotificationTemplate = Record<Language, Writer>;

const num = (p: NotificationParams, key: string): number => {
  const value = p[key];
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
};
const str = (p: NotificationParams, key: string): string => {
  const value = p[key];
  return typeof value === 'string' ? value : '';
};
const at = (p: NotificationParams, key = 'recipient'): string => {
  const name = str(p, key);
  return name === '' ? '' : `@${name}`;
};

/** What was bought, as a short phrase in each language. */
export function productLabel(language: Language, kind: string, quantity: number): string {
  const q = fmtSom(quantity);
  const labels: Record<string, Record<Language, string>> = {
    stars: { uz: `${q} Stars`, en: `${q} Stars`, ru: `${q} Stars` },
    premium: {
      uz: `Telegram Premium, ${q} oy`,
      en: `Telegram Premium, ${q} ${quantity === 1 ? 'month' : 'months'}`,
      ru: `Telegram Premium, ${q} мес.`,
    },
    tg_number: { uz: 'Telegram raqam', en: 'Telegram number', ru: 'Номер Telegram' },
    steam_topup: { uz: "Steam hisobini to'ldirish", en: 'Steam wallet top-up', ru: 'Пополнение Steam' },
    gift: { uz: `Sovg'a (${q} ⭐)`, en: `Gift (${q} ⭐)`, ru: `Подарок (${q} ⭐)` },
    boost: { uz: `Kanal uchun ${q} ta boost`, en: `${q} channel boosts`, ru: `Бусты для канала: ${q}` },
    donation: { uz: 'Donat', en: 'Donation', ru: 'Донат' },
    balance_topup: { uz: "Balansni to'ldirish", en: 'Balance top-up', ru: 'Пополнение баланса' },
  };
  return labels[kind]?.[language] ?? { uz: 'Buyurtma', en: 'Order', ru: 'Заказ' }[language];
}

const product = (language: Language, p: NotificationParams) =>
  productLabel(language, str(p, 'product'), num(p, 'quantity'));
const arrow = (p: NotificationParams) => (at(p) === '' ? '' : ` → ${at(p)}`);

export const NOTIFICATION_TEXTS: Record<string, NotificationTemplate> = {
  payment_received: {
    uz: (p) => ({
      title: "To'lov qabul qilindi",
      message: `#${num(p, 'order_id')} buyurtma uchun ${fmtSom(num(p, 'amount'))} so'm qabul qilindi (${product('uz', p)}${arrow(p)}). Yetkazib berish boshlandi.`,
    }),
    en: (p) => ({
      title: 'Payment received',
      message: `We received ${fmtSom(num(p, 'amount'))} so'm for order #${num(p, 'order_id')} (${product('en', p)}${arrow(p)}). Delivery has started.`,
    }),
    ru: (p) => ({
      title: 'Оплата получена',
      message: `Получили ${fmtSom(num(p, 'amount'))} сум за заказ #${num(p, 'order_id')} (${product('ru', p)}${arrow(p)}). Доставка началась.`,
    }),
  },
  order_delivered: {
    uz: (p) => ({
      title: 'Buyurtma yetkazildi',
      message: `#${num(p, 'order_id')}: ${product('uz', p)}${arrow(p)} yetkazildi.`,
    }),
    en: (p) => ({
      title: 'Order delivered',
      message: `#${num(p, 'order_id')}: ${product('en', p)}${arrow(p)} has been delivered.`,
    }),
    ru: (p) => ({
      title: 'Заказ выполнен',
      message: `#${num(p, 'order_id')}: ${product('ru', p)}${arrow(p)} — доставлено.`,
    }),
  },
  order_refunded: {
    uz: (p) => ({
      title: 'Buyurtma bajarilmadi — pul qaytarildi',
      message: `#${num(p, 'order_id')} (${product('uz', p)}) yetkazib bo'lmadi. ${fmtSom(num(p, 'amount'))} so'm balansingizga qaytarildi.`,
    }),
    en: (p) => ({
      title: 'Order failed — money refunded',
      message: `We could not deliver order #${num(p, 'order_id')} (${product('en', p)}). ${fmtSom(num(p, 'amount'))} so'm has been returned to your balance.`,
    }),
    ru: (p) => ({
      title: 'Заказ не выполнен — деньги возвращены',
      message: `Не удалось выполнить заказ #${num(p, 'order_id')} (${product('ru', p)}). ${fmtSom(num(p, 'amount'))} сум возвращены на ваш баланс.`,
    }),
  },
  order_failed: {
    uz: (p) => ({
      title: 'Buyurtma bajarilmadi',
      message: `#${num(p, 'order_id')} (${product('uz', p)}) yetkazib bo'lmadi. Operatorga yozing — yordam beramiz.`,
    }),
    en: (p) => ({
      title: 'Order failed',
      message: `We could not deliver order #${num(p, 'order_id')} (${product('en', p)}). Write to the operator and we will help.`,
    }),
    ru: (p) => ({
      title: 'Заказ не выполнен',
      message: `Не удалось выполнить заказ #${num(p, 'order_id')} (${product('ru', p)}). Напишите оператору — поможем.`,
    }),
  },
  balance_topup: {
    uz: (p) => ({
      title: "Balans to'ldirildi",
      message: `Balansingizga ${fmtSom(num(p, 'amount'))} so'm tushdi. Joriy balans: ${fmtSom(num(p, 'balance'))} so'm.`,
    }),
    en: (p) => ({
      title: 'Balance topped up',
      message: `${fmtSom(num(p, 'amount'))} so'm has been added to your balance. Balance now: ${fmtSom(num(p, 'balance'))} so'm.`,
    }),
    ru: (p) => ({
      title: 'Баланс пополнен',
      message: `На баланс зачислено ${fmtSom(num(p, 'amount'))} сум. Текущий баланс: ${fmtSom(num(p, 'balance'))} сум.`,
    }),
  },
  wheel_prize: {
    uz: (p) => ({
      title: "Barabandan sovg'a",
      message: `Siz ${fmtSom(num(p, 'stars'))} ⭐ lik sovg'a yutdingiz! U ${at(p)} ga yuboriladi.`,
    }),
    en: (p) => ({
      title: 'Prize wheel gift',
      message: `You won a gift worth ${fmtSom(num(p, 'stars'))} ⭐! It is on its way to ${at(p)}.`,
    }),
    ru: (p) => ({
      title: 'Подарок с барабана',
      message: `Вы выиграли подарок на ${fmtSom(num(p, 'stars'))} ⭐! Он будет отправлен ${at(p)}.`,
    }),
  },
  referral_reward: {
    uz: (p) => ({
      title: 'Referal mukofoti',
      message: `Do'stingizning xaridi uchun referal balansingizga ${fmtSom(num(p, 'amount'))} so'm qo'shildi.`,
    }),
    en: (p) => ({
      title: 'Referral reward',
      message: `${fmtSom(num(p, 'amount'))} so'm was added to your referral balance for a friend's purchase.`,
    }),
    ru: (p) => ({
      title: 'Реферальная награда',
      message: `За покупку друга на реферальный баланс начислено ${fmtSom(num(p, 'amount'))} сум.`,
    }),
  },
  payout_requested: {
    uz: (p) => ({
      title: "Pul yechish so'rovi qabul qilindi",
      message: `${fmtSom(num(p, 'amount'))} so'm to'lash so'rovingiz qabul qilindi — tez orada ko'rib chiqiladi.`,
    }),
    en: (p) => ({
      title: 'Payout requested',
      message: `Your request to pay out ${fmtSom(num(p, 'amount'))} so'm has been received and will be reviewed soon.`,
    }),
    ru: (p) => ({
      title: 'Заявка на вывод принята',
      message: `Заявка на вывод ${fmtSom(num(p, 'amount'))} сум принята и скоро будет рассмотрена.`,
    }),
  },
  bonus_gift_sent: {
    uz: (p) => ({
      title: "Bonus sovg'a yuborildi",
      message: `${num(p, 'level')}-bosqich sovg'asi Telegram hisobingizga yuborildi.`,
    }),
    en: (p) => ({
      title: 'Bonus gift sent',
      message: `Your level ${num(p, 'level')} gift has been sent to your Telegram account.`,
    }),
    ru: (p) => ({
      title: 'Бонусный подарок отправлен',
      message: `Подарок за ${num(p, 'level')}-й уровень отправлен на ваш аккаунт Telegram.`,
    }),
  },
};

/** A broadcast carries its own texts: Uzbek always, English and Russian when the sender wrote them. */
function broadcastText(language: Language, p: NotificationParams): NotificationText {
  const texts = typeof p.texts === 'object' && p.texts !== null ? (p.texts as Record<string, unknown>) : {};
  const pick = (code: string): NotificationText | null => {
    const entry = texts[code];
    if (typeof entry !== 'object' || entry === null) return null;
    const title = str(entry as NotificationParams, 'title');
    return title === '' ? null : { title, message: str(entry as NotificationParams, 'message') };
  };
  return pick(language) ?? pick('uz') ?? { title: '', message: '' };
}

const UNKNOWN: Record<Language, string> = { uz: 'Bildirishnoma', en: 'Notification', ru: 'Уведомление' };

/** The texts of a stored notification in the reader's language. */
export function notificationText(kind: string, params: NotificationParams, language: Language): NotificationText {
  if (kind === 'broadcast') return broadcastText(language, params);
  const template = NOTIFICATION_TEXTS[kind];
  return template ? template[language](params) : { title: UNKNOWN[language], message: '' };
}
