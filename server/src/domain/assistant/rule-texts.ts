/*
 * Holds the wording of the rule-based assistant in Uzbek, English and Russian. Each language is
 * one `RuleTexts` object, a mix of fixed strings and small functions that build a sentence from
 * numbers and names, and `RULE_TEXTS` maps a language to its object. The functions do no lookups
 * of their own: orders, prices and methods arrive ready, and helpers shared by the languages
 * format times, countdowns, product labels and gateway names. The three objects run in parallel,
 * so a change of meaning in one has to be carried over to the other two.
 */
import { fmtSom } from '../money.js';
import { productLabel } from '../notification-texts.js';
import type { PaymentMethod } from '../payment-methods.js';
import type { Language } from '../users.js';
import type { OrderFact } from './facts.js';
import type { Product } from './parse.js';

/** Tashkent has no daylight saving: UTC+5 all year. */
const TASHKENT_MS = 5 * 60 * 60_000;
/**
 * Two digits with a leading zero: 5 becomes "05".
 */
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Shifts the moment by five hours and then reads it with the UTC getters, so the time zone of the
 * server has no influence. The result is day.month hour:minute; 0 gives "01.01 05:00".
 */
export function tashkentTime(ms: number): string {
  const d = new Date(ms + TASHKENT_MS);
  return `${pad(d.getUTCDate())}.${pad(d.getUTCMonth() + 1)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/**
 * Minutes and seconds: 485 gives "8:05". Negative input is shown as "0:00", and minutes are not
 * folded into hours, so 3600 gives "60:00".
 */
export function countdown(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  return `${Math.floor(s / 60)}:${pad(s % 60)}`;
}

/**
 * What one line of a draft's price list shows. `label` may hold several method names joined by
 * commas when they cost the same.
 */
export interface PriceLine {
  label: string;
  price: number;
}

/**
 * The contract between the rules and the wording. A field added here has to be written in all
 * three languages before the code compiles, and the assistant's rules stay free of language
 * checks.
 */
export interface RuleTexts {
  som: (amount: number) => string;
  /**
   * Takes the percentage itself, not a fraction: 2.5 stands for 2.5%.
   */
  percent: (value: number) => string;
  fallback: string;
  greeting: string;
  thanks: string;
  operator: string;
  methodsIntro: string;
  /**
   * The short name, used where several methods share a price line; `methodLine` is the full entry
   * in the list of methods.
   */
  methodName: (m: PaymentMethod) => string;
  methodLine: (m: PaymentMethod) => string;
  methodsNote: string;
  /**
   * Keyed by `Product`, so a new product will not compile without instructions in each language.
   */
  howTo: Record<Product, string>;
  noDraftFor: string;
  starsPriceIntro: string;
  starsPriceLine: (stars: number, price: number) => string;
  starsUnavailable: string;
  premiumPriceIntro: string;
  premiumPriceLine: (months: number, price: number) => string;
  /**
   * Returns separate lines, not one string, because the draft reply spreads them among its own
   * lines.
   */
  pricesByMethod: (lines: PriceLine[]) => string[];
  priceNote: string;
  /**
   * Either argument may be null, and its part of the sentence is then left out. The recipient
   * comes without "@"; the text adds it.
   */
  draftStars: (recipient: string | null, stars: number | null) => string;
  draftPremium: (recipient: string | null, months: number | null) => string;
  draftNoRecipient: string;
  draftTap: string;
  /**
   * The asked number comes first, the chosen one second. Used only when the two differ.
   */
  adjustedStars: (asked: number, pack: number) => string;
  adjustedMonths: (asked: number, months: number) => string;
  noUsername: string;
  noOrders: string;
  ordersIntro: string;
  /**
   * The card is passed for each order, but its number is shown just for an unpaid card transfer.
   */
  order: (o: OrderFact, card: { number: string }) => string;
  ordersOutro: string;
}

/**
 * Names the product and, when there is one, the recipient after an arrow. A balance top-up is
 * shown without a recipient even if the order has one.
 */
const label = (language: Language, o: OrderFact) => {
  const what = productLabel(language, o.kind, o.quantity);
  return o.recipient && o.kind !== 'balance_topup' ? `${what} → @${o.recipient}` : what;
};

/**
 * Tells the user which payment page to look for. A method without a display name here is shown by
 * its own code.
 */
const gatewayName = (o: OrderFact) =>
  o.paymentMethod === 'payme'
    ? 'Payme'
    : o.paymentMethod === 'sbp'
      ? 'СБП'
      : o.paymentMethod === 'click'
        ? 'Click'
        : o.paymentMethod;

/**
 * A short name and a description for each method code. There is no Uzbek entry because the Uzbek
 * texts use the label and description carried by the method itself; the other two languages fall
 * back to those for a code not listed here.
 */
const METHOD_NAMES: Record<string, Record<'en' | 'ru', [string, string]>> = {
  card: { en: ['Card transfer', 'to our card number'], ru: ['Перевод на карту', 'на номер нашей карты'] },
  balance: { en: ['From balance', 'your in-app balance'], ru: ['С баланса', 'ваш баланс в приложении'] },
  click: { en: ['Click', 'through Click SuperApp'], ru: ['Click', 'через Click SuperApp'] },
  payme: { en: ['Payme', 'through the Payme app'], ru: ['Payme', 'через приложение Payme'] },
  sbp: { en: ['SBP', 'Russian bank cards, in roubles'], ru: ['СБП', 'российские банковские карты, в рублях'] },
};

/**
 * The entries below refer to `uz` itself. That works because they do so inside functions, which
 * run after the constant has been set.
 */
const uz: RuleTexts = {
  som: (a) => `${fmtSom(a)} so'm`,
  // Written with a decimal comma: 2.5 becomes "2,5%".
  percent: (v) => `${String(v).replace('.', ',')}%`,
  fallback:
    "Men Stars, Premium, Telegram raqamlar, Steam, sovg'a kartalar, boostlar, to'lov usullari va buyurtmangiz holati bo'yicha yordam beraman. Masalan: «500 stars @username», «Premium narxi», «To'ladim, lekin kelmadi». Murakkab savol bo'lsa — «Operator» tugmasini bosing.",
  greeting: "Salom! Stars, Premium, to'lov yoki buyurtmangiz holati bo'yicha so'rang. Masalan: «500 stars @username».",
  thanks: "Arzimaydi! Yana savol bo'lsa, yozavering.",
  operator:
    "Jonli operator bilan gaplashish uchun pastdagi «Operator» tugmasini bosing — Telegram'dagi yordam chati ochiladi.",
  methodsIntro: "To'lov usullari:",
  methodName: (m) => m.label,
  // A markup above zero is printed as an addition to the price; zero is said in words, so that the
  // user does not have to guess.
  methodLine: (m) =>
    `• ${m.label} — ${m.description}${m.markupPercent > 0 ? `, +${uz.percent(m.markupPercent)}` : ", ustama yo'q"}`,
  methodsNote:
    "Karta orqali to'lasangiz, ilova ko'rsatgan summani aynan o'sha miqdorda (so'migacha) 8 daqiqa ichida o'tkazing — to'lov shu summa bo'yicha avtomatik topiladi. Balansdan to'lash uchun avval balansni to'ldiring.",
  howTo: {
    stars:
      "Stars olish: bosh sahifada «Stars olish»ni oching → qabul qiluvchining @username'ini yozib, qidiruv tugmasi bilan tekshiring → miqdorni tanlang → to'lov usulini tanlab «Sotib olish»ni bosing. To'lovdan keyin Stars odatda bir daqiqada tushadi.",
    premium:
      "Premium olish: bosh sahifada «Premium olish»ni oching → @username'ni yozib tekshiring → 3, 6 yoki 12 oyni tanlang → to'lov usulini tanlab «Sotib olish»ni bosing. Obuna Fragment orqali rasmiy faollashtiriladi va o'zi uzaytirilmaydi.",
    number:
      "Telegram raqam: bosh sahifada «Virtual TG raqam»ni oching → davlatni tanlang → to'lang. Ilova raqamni beradi; Telegram'ga shu raqam bilan kiring, kirish kodi ilovaning o'zida ko'rinadi.",
    steam:
      "Steam hamyonini to'ldirish: pastki paneldagi «Ludara» → «Steam hamyoni» → Steam loginingizni yozib tekshiring → summani tanlang → to'lang.",
    giftcard:
      "Sovg'a kartalar: Profil → «Sovg'a kartalari» → do'kon (App Store, Google Play, PlayStation va boshqalar) va nominalni tanlang → to'lang → kodlar ilovada ko'rinadi.",
    boost:
      "Kanal boostlari: bosh sahifada «Kanal Boost»ni oching → kanal havolasini yoki @username'ini yozib tekshiring → boostlar soni va muddatini tanlang → to'lang.",
    donation: "Donat: Profil → «Qo'llab-quvvatlash» → Stars miqdorini tanlang va to'lovni Telegram'da tasdiqlang.",
    balance:
      "Balansni to'ldirish: Profil → «Balans» → summani yozing → karta, Click, Payme yoki СБП bilan to'lang. Keyin xaridlarni balansdan bir bosishda to'lash mumkin.",
  },
  noDraftFor: 'Tayyor buyurtma kartasini hozircha faqat Stars va Premium uchun tuza olaman.',
  starsPriceIntro: 'Stars narxlari hozir:',
  // The star count goes through the same number formatter as the money, without the currency word.
  starsPriceLine: (s, p) => `• ${fmtSom(s)} Stars — ${uz.som(p)}`,
  starsUnavailable: "Hozir Stars zaxirasi yetarli emas — birozdan keyin urinib ko'ring.",
  premiumPriceIntro: 'Telegram Premium narxlari hozir:',
  // The monthly figure is rounded down and is for comparison only: 100000 for 3 months shows 33333
  // a month, which adds up to 99999. The full price before it is the amount to pay.
  premiumPriceLine: (m, p) => `• ${m} oy — ${uz.som(p)} (oyiga ${fmtSom(Math.floor(p / m))} so'm)`,
  pricesByMethod: (lines) => lines.map((l) => `• ${l.label}: ${uz.som(l.price)}`),
  priceNote: "Narxlar karta yoki balans orqali to'lovga; Click, Payme va СБП ustamasi qo'shiladi.",
  // Both parts are optional and bring their own trailing space, so the sentence closes up without
  // gaps: with neither it reads "Tayyor: Stars."
  draftStars: (r, s) => `Tayyor: ${r ? `@${r} uchun ` : ''}${s ? `${fmtSom(s)} ` : ''}Stars.`,
  draftPremium: (r, m) => `Tayyor: ${r ? `@${r} uchun ` : ''}${m ? `${m} oylik ` : ''}Telegram Premium.`,
  draftNoRecipient: "Kimga yuboramiz? Kartani bosing va qabul qiluvchining username'ini yozing.",
  draftTap: "Quyidagi kartani bosing: qabul qiluvchini tekshiring, to'lov usulini tanlang va to'lang.",
  adjustedStars: (a, p) => `${fmtSom(a)} Stars paketi yo'q — eng yaqini ${fmtSom(p)} Stars.`,
  // Asked for 7 months, the user is told that 6 was chosen. The terms are written out in the text,
  // so they must follow `PREMIUM_MONTHS`.
  adjustedMonths: (a, m) => `Premium ${a} oyga sotilmaydi (faqat 3, 6 yoki 12 oy) — ${m} oyni tanladim.`,
  noUsername: "Telegram hisobingizda username yo'q — kimga yuborishni @username bilan yozing.",
  noOrders:
    "Sizda hali buyurtma yo'q. Agar pul o'tkazgan bo'lsangiz-u, buyurtma ko'rinmasa, chekni «Operator» orqali yuboring — tekshirib beramiz.",
  ordersIntro: 'Oxirgi buyurtmalaringiz:',
  // Chooses the sentence by `status`, which is the effective status worked out for the moment of
  // the question, not the raw column. A new status needs its own case here, because the default
  // branch reports a delivery.
  order: (o, card) => {
    const head = `#${o.id} (${label('uz', o)})`;
    switch (o.status) {
      case 'pending':
        // The payment is matched by its amount, so the text insists on the exact sum and gives the
        // card to send it to.
        if (o.paymentKind === 'card_transfer') {
          return `${head} — to'lov kutilmoqda: ${card.number} kartasiga aynan ${uz.som(o.amount)} o'tkazing. Qolgan vaqt: ${countdown(o.secondsLeft)}. Summa so'migacha mos kelishi kerak, aks holda to'lov avtomatik topilmaydi.`;
        }
        // The gateway's page is named instead of a card number, and the warning about an exact sum
        // is not needed.
        if (o.paymentKind === 'gateway') {
          return `${head} — to'lov kutilmoqda: ${gatewayName(o)} sahifasida ${uz.som(o.amount)} to'lang. Qolgan vaqt: ${countdown(o.secondsLeft)}.`;
        }
        // Other payment kinds get a neutral reminder with the amount and the time left.
        return `${head} — hali to'lanmagan: ${uz.som(o.amount)}. Qolgan vaqt: ${countdown(o.secondsLeft)}.`;
      case 'processing':
        return `${head} — to'lov qabul qilingan, yetkazilmoqda. Odatda bir daqiqa ichida tushadi.`;
      case 'failed':
        // `refunded` is true only when a refund movement was found for the order. Without it the
        // text must not say that the money is back, so it sends the user to the operator.
        return o.refunded
          ? `${head} — yetkazib bo'lmadi; ${uz.som(o.amount)} balansingizga qaytarilgan.`
          : `${head} — yetkazib bo'lmadi. «Operator» orqali yozing, hal qilamiz.`;
      case 'expired':
        // Covers the user who paid after the deadline: the order is closed, and the receipt is
        // what the operator needs.
        return `${head} — to'lov vaqti tugagan, buyurtma bekor bo'ldi. Agar muddat tugagach pul o'tkazgan bo'lsangiz, u yo'qolmaydi: chekni «Operator»ga yuboring — pul qaytariladi.`;
      case 'cancelled':
        return `${head} — bekor qilingan, pul olinmagan.`;
      default:
        // The time is added only when the delivery moment is known; otherwise the sentence ends
        // after the word for delivered.
        return `${head} — yetkazilgan${o.deliveredAt ? ` (${tashkentTime(o.deliveredAt)})` : ''}.`;
    }
  },
  ordersOutro: 'Savol qolsa, «Operator» tugmasi orqali yozing.',
};

/**
 * Buttons and screens keep their Uzbek names in the English instructions, so that the user can
 * find them by the words quoted.
 */
const en: RuleTexts = {
  som: (a) => `${fmtSom(a)} so'm`,
  // Keeps the decimal point, so the number needs no conversion.
  percent: (v) => `${v}%`,
  fallback:
    'I can help with Stars, Premium, Telegram numbers, Steam, gift cards, boosts, payment methods and the status of your order. For example: “500 stars @username”, “Premium price”, “I paid but it did not arrive”. For anything else, tap “Operator”.',
  greeting: 'Hi! Ask me about Stars, Premium, payments or your order. For example: “500 stars @username”.',
  thanks: "You're welcome! Write any time.",
  operator: 'To talk to a person, tap “Operator” below — it opens our support chat in Telegram.',
  methodsIntro: 'Payment methods:',
  // The translated name comes first; a code missing from `METHOD_NAMES` shows the method's own
  // label instead of failing.
  methodName: (m) => METHOD_NAMES[m.code]?.en[0] ?? m.label,
  methodLine: (m) => {
    // Name and description are taken as a pair from one source, so a method without a translation
    // shows its own label and its own description together.
    const [name, about] = METHOD_NAMES[m.code]?.en ?? [m.label, m.description];
    return `• ${name} — ${about}${m.markupPercent > 0 ? `, +${en.percent(m.markupPercent)}` : ', no fee'}`;
  },
  methodsNote:
    "When paying by card, transfer exactly the amount the app shows (to the so'm) within 8 minutes — that amount is how we find your payment. To pay from the balance, top it up first.",
  howTo: {
    stars:
      'To buy Stars: on the home screen open “Stars olish” → type the recipient’s @username and check it with the search button → pick an amount → choose a payment method and tap “Sotib olish”. Stars usually arrive within a minute of payment.',
    premium:
      'To buy Premium: on the home screen open “Premium olish” → type the @username and check it → choose 3, 6 or 12 months → choose a payment method and tap “Sotib olish”. It is activated officially through Fragment and does not renew by itself.',
    number:
      'A Telegram number: on the home screen open “Virtual TG raqam” → pick a country → pay. The app gives you the number; sign in to Telegram with it and the login code shows up in the app.',
    steam:
      'To top up a Steam wallet: tap “Ludara” in the bottom bar → “Steam hamyoni” → type your Steam login and check it → pick the amount → pay.',
    giftcard:
      "Gift cards: Profile → “Sovg'a kartalari” → pick the store (App Store, Google Play, PlayStation and more) and the value → pay → the codes appear in the app.",
    boost:
      'Channel boosts: on the home screen open “Kanal Boost” → enter the channel link or @username and check it → pick the number of boosts and the term → pay.',
    donation: "Donations: Profile → “Qo'llab-quvvatlash” → pick a number of Stars and confirm the payment in Telegram.",
    balance:
      'To top up your balance: Profile → “Balans” → enter the amount → pay by card, Click, Payme or SBP. Then purchases can be paid from the balance in one tap.',
  },
  noDraftFor: 'For now I can prepare a ready order only for Stars and Premium.',
  starsPriceIntro: 'Stars prices right now:',
  starsPriceLine: (s, p) => `• ${fmtSom(s)} Stars — ${en.som(p)}`,
  starsUnavailable: 'Stars are out of stock right now — please try again a little later.',
  premiumPriceIntro: 'Telegram Premium prices right now:',
  // Divides the price by the term and drops the fraction, as in the Uzbek line.
  premiumPriceLine: (m, p) => `• ${m} months — ${en.som(p)} (${fmtSom(Math.floor(p / m))} so'm a month)`,
  pricesByMethod: (lines) => lines.map((l) => `• ${l.label}: ${en.som(l.price)}`),
  priceNote: 'Prices are for paying by card or from the balance; Click, Payme and SBP add their fee.',
  draftStars: (r, s) => `Ready: ${s ? `${fmtSom(s)} ` : ''}Stars${r ? ` for @${r}` : ''}.`,
  draftPremium: (r, m) => `Ready: Telegram Premium${m ? ` for ${m} months` : ''}${r ? `, to @${r}` : ''}.`,
  draftNoRecipient: 'Who is it for? Tap the card and type the recipient’s username.',
  draftTap: 'Tap the card below: check the recipient, choose a payment method and pay.',
  adjustedStars: (a, p) => `There is no ${fmtSom(a)} Stars pack — the nearest is ${fmtSom(p)} Stars.`,
  adjustedMonths: (a, m) => `Premium is not sold for ${a} months (only 3, 6 or 12) — I picked ${m} months.`,
  noUsername: 'Your Telegram account has no username — write whom to send to as @username.',
  noOrders:
    'You have no orders yet. If you transferred money but see no order, send the receipt through “Operator” and we will check it.',
  ordersIntro: 'Your latest orders:',
  // The same branches as in the Uzbek version. A status or payment kind handled in one language
  // must be handled in the others, or the reply would depend on the language of the question.
  order: (o, card) => {
    const head = `#${o.id} (${label('en', o)})`;
    switch (o.status) {
      case 'pending':
        // Amount first, then the card: both have to be copied exactly for the transfer to be
        // matched.
        if (o.paymentKind === 'card_transfer') {
          return `${head} — awaiting payment: transfer exactly ${en.som(o.amount)} to card ${card.number}. Time left: ${countdown(o.secondsLeft)}. The amount must match to the so'm, or the payment will not be found automatically.`;
        }
        if (o.paymentKind === 'gateway') {
          return `${head} — awaiting payment: pay ${en.som(o.amount)} on the ${gatewayName(o)} page. Time left: ${countdown(o.secondsLeft)}.`;
        }
        return `${head} — not paid yet: ${en.som(o.amount)}. Time left: ${countdown(o.secondsLeft)}.`;
      case 'processing':
        return `${head} — payment received, delivery under way. It usually arrives within a minute.`;
      case 'failed':
        // Says that the money is on the in-app balance, not back on the card it was paid from.
        return o.refunded
          ? `${head} — could not be delivered; ${en.som(o.amount)} went back to your balance.`
          : `${head} — could not be delivered. Write to “Operator” and we will sort it out.`;
      case 'expired':
        return `${head} — the time to pay ran out and the order was closed. If you transferred the money after that, it is not lost: send the receipt to “Operator” and it will be refunded.`;
      case 'cancelled':
        return `${head} — cancelled, no money was taken.`;
      default:
        // Names the time zone, since the hour is Tashkent time wherever the reader is.
        return `${head} — delivered${o.deliveredAt ? ` (${tashkentTime(o.deliveredAt)}, Tashkent time)` : ''}.`;
    }
  },
  ordersOutro: 'If something is still unclear, write through the “Operator” button.',
};

/**
 * Like the English texts, these quote the app's buttons by their Uzbek names, apart from
 * "Оператор" and the profile screen.
 */
const ru: RuleTexts = {
  som: (a) => `${fmtSom(a)} сум`,
  // A decimal comma, as in Uzbek: 2.5 becomes "2,5%".
  percent: (v) => `${String(v).replace('.', ',')}%`,
  fallback:
    'Я помогу со Stars, Premium, номерами Telegram, Steam, подарочными картами, бустами, способами оплаты и статусом вашего заказа. Например: «500 stars @username», «цена Premium», «Оплатил, но не пришло». Если вопрос сложный — нажмите «Оператор».',
  greeting: 'Привет! Спросите про Stars, Premium, оплату или ваш заказ. Например: «500 stars @username».',
  thanks: 'Пожалуйста! Пишите, если будут вопросы.',
  operator: 'Чтобы поговорить с человеком, нажмите «Оператор» внизу — откроется чат поддержки в Telegram.',
  methodsIntro: 'Способы оплаты:',
  methodName: (m) => METHOD_NAMES[m.code]?.ru[0] ?? m.label,
  methodLine: (m) => {
    // Falls back as a pair, the same way as in English.
    const [name, about] = METHOD_NAMES[m.code]?.ru ?? [m.label, m.description];
    return `• ${name} — ${about}${m.markupPercent > 0 ? `, +${ru.percent(m.markupPercent)}` : ', без наценки'}`;
  },
  methodsNote:
    'При оплате картой переведите ровно ту сумму, что показывает приложение (до сума), в течение 8 минут — по этой сумме платёж находится автоматически. Чтобы платить с баланса, сначала пополните его.',
  howTo: {
    stars:
      'Как купить Stars: на главной откройте «Stars olish» → введите @username получателя и проверьте его кнопкой поиска → выберите количество → выберите способ оплаты и нажмите «Sotib olish». Обычно Stars приходят в течение минуты после оплаты.',
    premium:
      'Как купить Premium: на главной откройте «Premium olish» → введите @username и проверьте → выберите 3, 6 или 12 месяцев → выберите способ оплаты и нажмите «Sotib olish». Подписка активируется официально через Fragment и сама не продлевается.',
    number:
      'Номер Telegram: на главной откройте «Virtual TG raqam» → выберите страну → оплатите. Приложение выдаст номер; войдите с ним в Telegram, код входа появится в приложении.',
    steam:
      'Пополнение Steam: в нижней панели нажмите «Ludara» → «Steam hamyoni» → введите логин Steam и проверьте → выберите сумму → оплатите.',
    giftcard:
      "Подарочные карты: Профиль → «Sovg'a kartalari» → выберите магазин (App Store, Google Play, PlayStation и другие) и номинал → оплатите → коды появятся в приложении.",
    boost:
      'Бусты канала: на главной откройте «Kanal Boost» → введите ссылку или @username канала и проверьте → выберите число бустов и срок → оплатите.',
    donation: "Донат: Профиль → «Qo'llab-quvvatlash» → выберите количество Stars и подтвердите оплату в Telegram.",
    balance:
      'Пополнение баланса: Профиль → «Balans» → введите сумму → оплатите картой, Click, Payme или СБП. Потом покупки можно оплачивать с баланса в одно касание.',
  },
  noDraftFor: 'Готовый заказ я пока могу подготовить только для Stars и Premium.',
  starsPriceIntro: 'Цены на Stars сейчас:',
  starsPriceLine: (s, p) => `• ${fmtSom(s)} Stars — ${ru.som(p)}`,
  starsUnavailable: 'Сейчас Stars нет в наличии — попробуйте немного позже.',
  premiumPriceIntro: 'Цены на Telegram Premium сейчас:',
  // The abbreviation "мес." fits any number, while the full word would have to change between 3
  // and 6.
  premiumPriceLine: (m, p) => `• ${m} мес. — ${ru.som(p)} (${fmtSom(Math.floor(p / m))} сум в месяц)`,
  pricesByMethod: (lines) => lines.map((l) => `• ${l.label}: ${ru.som(l.price)}`),
  priceNote: 'Цены — при оплате картой или с баланса; Click, Payme и СБП добавляют свою наценку.',
  draftStars: (r, s) => `Готово: ${s ? `${fmtSom(s)} ` : ''}Stars${r ? ` для @${r}` : ''}.`,
  draftPremium: (r, m) => `Готово: Telegram Premium${m ? ` на ${m} мес.` : ''}${r ? ` для @${r}` : ''}.`,
  draftNoRecipient: 'Кому отправить? Нажмите на карточку и введите username получателя.',
  draftTap: 'Нажмите на карточку ниже: проверьте получателя, выберите способ оплаты и оплатите.',
  adjustedStars: (a, p) => `Пакета на ${fmtSom(a)} Stars нет — ближайший ${fmtSom(p)} Stars.`,
  // Uses the same abbreviation for the asked and the chosen term, since the asked one can be any
  // number.
  adjustedMonths: (a, m) => `Premium на ${a} мес. не продаётся (только 3, 6 или 12) — выбрал ${m} мес.`,
  noUsername: 'У вашего аккаунта Telegram нет username — напишите, кому отправить, в виде @username.',
  noOrders:
    'У вас пока нет заказов. Если вы перевели деньги, а заказа не видно, отправьте чек через «Оператор» — проверим.',
  ordersIntro: 'Ваши последние заказы:',
  // Keeps to the branches of the other two languages; only the wording differs.
  order: (o, card) => {
    const head = `#${o.id} (${label('ru', o)})`;
    switch (o.status) {
      case 'pending':
        // The number of the card and the exact sum appear together, because the sum is what ties
        // the transfer to this order.
        if (o.paymentKind === 'card_transfer') {
          return `${head} — ждёт оплаты: переведите ровно ${ru.som(o.amount)} на карту ${card.number}. Осталось: ${countdown(o.secondsLeft)}. Сумма должна совпасть до сума, иначе платёж не найдётся автоматически.`;
        }
        if (o.paymentKind === 'gateway') {
          return `${head} — ждёт оплаты: оплатите ${ru.som(o.amount)} на странице ${gatewayName(o)}. Осталось: ${countdown(o.secondsLeft)}.`;
        }
        return `${head} — ещё не оплачен: ${ru.som(o.amount)}. Осталось: ${countdown(o.secondsLeft)}.`;
      case 'processing':
        return `${head} — оплата получена, идёт доставка. Обычно это занимает до минуты.`;
      case 'failed':
        // The sentence about the balance depends on the recorded refund; otherwise the user is
        // asked to write to the operator.
        return o.refunded
          ? `${head} — доставить не удалось; ${ru.som(o.amount)} возвращены на ваш баланс.`
          : `${head} — доставить не удалось. Напишите «Оператору», мы разберёмся.`;
      case 'expired':
        return `${head} — время на оплату истекло, заказ закрыт. Если вы перевели деньги уже после этого, они не пропали: отправьте чек «Оператору» — деньги вернут.`;
      case 'cancelled':
        return `${head} — отменён, деньги не списаны.`;
      default:
        // The Tashkent note sits inside the optional part, so it disappears along with an unknown
        // delivery time.
        return `${head} — доставлен${o.deliveredAt ? ` (${tashkentTime(o.deliveredAt)} по Ташкенту)` : ''}.`;
    }
  },
  ordersOutro: 'Если остались вопросы, напишите через кнопку «Оператор».',
};

/**
 * Typed by `Language`, so adding a language there forces a full set of texts here, and the lookup
 * by a request's language needs no fallback.
 */
export const RULE_TEXTS: Record<Language, RuleTexts> = { uz, en, ru };
