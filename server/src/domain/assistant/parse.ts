/*
 * Reads a free-text question by pattern matching, without any model. `parseQuestion` takes the
 * recipient from the raw message first, then strips names and links, normalizes the rest, and
 * finds numbers, the product and a set of yes/no signals in it. The signals do not exclude each
 * other; choosing between them is left to the caller. `detectLanguage` is a separate entry point
 * that works on the whole message. The patterns run on normalized text, so new words must be added
 * in lower case, with a plain apostrophe and with "е" for "ё".
 */
import type { Language } from '../users.js';

// Reading a question: which language, which product, whom for, how many, and what is asked.

/** Lower case, one apostrophe for the many Uzbek ones, ё as е, single spaces. */
export function normalize(text: string): string {
  // Lower-casing has to come first: it turns "Ё" into "ё", which the later replacement then
  // catches. Non-breaking spaces become plain ones too, as `\s` covers them.
  return text
    .toLowerCase()
    .replace(/[ʻʼ‘’`´ʹ]/g, "'")
    .replaceAll('ё', 'е')
    .replace(/\s+/g, ' ')
    .trim();
}

/**
 * The characters that count as part of a word. `\b` knows only ASCII letters and would fail on
 * Cyrillic, so the helpers below look around with this class instead. The apostrophe belongs to
 * it, so the marker "i" is not found inside "i've".
 */
const L = "[\\p{L}\\p{N}_']";
/** Any of the alternatives at the start of a word. */
const stem = (alternatives: string) => new RegExp(`(?<!${L})(?:${alternatives})`, 'u');
/** Any of the alternatives as whole words. */
const word = (alternatives: string) => new RegExp(`(?<!${L})(?:${alternatives})(?!${L})`, 'u');

/**
 * Whole words, except that entries ending in `\p{L}*` take any ending: "narx" also counts as
 * "narxi" or "narxlar".
 */
const UZ_MARKERS = word(
  "qanday|qancha|qanaqa|narx\\p{L}*|to'l\\p{L}*|kelmadi|tushmadi|uchun|menga|o'zimga|salom|assalomu|rahmat|bor|yo'q|oy|oylik|olmoqchi|kerak|sotib|qayerda|nima|ga|va|usul\\p{L}*|buyurtma\\p{L}*|necha|yubor\\p{L}*|xohlayman|istayman|karta\\p{L}*|ham|emas|qani|yordam",
);
const EN_MARKERS = word(
  "how|what|which|price|prices|cost|buy|paid|pay|didn't|did|not|arrive|arrived|where|order|payment|methods|month|months|for|want|hello|hi|thanks|thank|send|the|is|my|i|me|can|do|much|get|received|to|please|help",
);

/** Cyrillic means Russian; otherwise the language with more of its own words, else the reader's setting. */
export function detectLanguage(text: string, fallback: Language): Language {
  // A single Cyrillic letter settles it before any counting, even in a message that is otherwise
  // Latin.
  if (/[\u0400-\u04ff]/.test(text)) return 'ru';
  const t = normalize(text);
  // The markers carry no `g` flag, so they are rebuilt with it to count each occurrence; `match`
  // gives null when there is none, hence the 0.
  const count = (re: RegExp) => t.match(new RegExp(re.source, 'gu'))?.length ?? 0;
  const uz = count(UZ_MARKERS);
  const en = count(EN_MARKERS);
  if (uz > en) return 'uz';
  if (en > uz) return 'en';
  // A tie, such as "500 stars" with 0 to 0. The text has no Cyrillic at this point, so a reader
  // whose setting is Russian gets Uzbek; the other settings stand.
  return fallback === 'ru' ? 'uz' : fallback;
}

export type Product = 'stars' | 'premium' | 'number' | 'steam' | 'giftcard' | 'boost' | 'donation' | 'balance';

/**
 * The order matters. `parseQuestion` takes Stars and Premium by their positions 0 and 1 and
 * searches the rest from index 2, where the first match wins: "steam balance" is Steam because
 * that entry comes before the balance. The lookahead after "star" keeps "start" from meaning
 * Stars.
 */
const PRODUCTS: [Product, RegExp][] = [
  ['stars', stem('stars?(?!\\p{L})|star(?!\\p{L})|yulduz|звезд|старс|⭐')],
  ['premium', stem('premium|премиум|прем(?!\\p{L})|tg premium')],
  [
    'giftcard',
    stem("sovg'a karta|gift ?card|подарочн|google play|app ?store|itunes|playstation|psn|xbox|netflix|spotify"),
  ],
  ['steam', stem('steam|стим')],
  ['number', stem('raqam|nomer|akkaunt|virtual|number|account|номер|аккаунт|виртуальн')],
  ['boost', stem('boost|буст')],
  ['donation', stem('donat|donation|донат|пожертв')],
  ['balance', stem("balans|balance|баланс|hisobni to'ldir|top ?up|пополн")],
];

const STATUS = stem(
  "to'ladim|to'lagan|to'lov qildim|to'ladik|pul o'tkazdim|o'tkazdim|kelmadi|tushmadi|kelmayapti|tushmayapti|yetib kelmadi|buyurtmam|buyurtma holati|qani buyurtma|i paid|i've paid|i have paid|paid but|already paid|did not arrive|didn't arrive|not arrived|hasn't arrived|has not arrived|haven't received|have not received|not received|didn't get|didn't receive|where is my|order status|my order|оплатил|заплатил|перевел|перевела|отправил деньги|не приш|не получил|не дошл|не поступ|где мой|где заказ|статус заказа|мой заказ",
);
/**
 * Overlaps with other patterns on purpose of breadth: "my order" matches here and in `STATUS`, so
 * a caller has to test the status first. Saying whom it is for ("uchun", "для") also counts as
 * wanting to buy.
 */
const BUY = stem(
  'olmoqchi|olib ber|sotib ol|kerak|yubor|xohlayman|istayman|buyurtma qil|uchun|buy|want|send|get me|order|gift|купить|куплю|хочу|нужн|отправ|закаж|оформ|для',
);
const PRICE = stem("narx|qancha|necha pul|necha so'm|turadi|price|cost|how much|цен|сколько|стоит|стоимост|почем");
const METHODS = stem(
  "to'lov usul|usullar|qanday to'la|qanday qilib to'la|nima bilan to'la|click|payme|sbp|сбп|payment method|payment option|how can i pay|how do i pay|how to pay|ways to pay|pay with|способ|как оплатить|как заплатить|чем оплатить|оплата картой|варианты оплаты",
);
const HOW = stem('qanday|qanaqa|qilib|how|как|что нужно');
const OPERATOR = stem('operator|odam bilan|jonli|human|support|live agent|real person|оператор|поддержк|человек');
/**
 * Whole words, because "hi" as a stem would also match "his" or "history".
 */
const GREETING = word(
  'salom|assalomu alaykum|assalomu|hello|hi|hey|good morning|привет|здравствуйте|здравствуй|добрый день',
);
const THANKS = stem('rahmat|raxmat|thanks|thank you|thx|спасибо|благодар');
/**
 * Whole words. The spelling without an apostrophe, "ozimga", is listed separately because
 * normalizing does not add a missing one.
 */
const SELF = word("menga|o'zimga|ozimga|o'zim uchun|for me|myself|to me|мне|себе|для себя");

export interface Parsed {
  normalized: string;
  service: 'stars' | 'premium' | null;
  /** A product without drafts (numbers, Steam, gift cards, boosts, donations, balance). */
  other: Exclude<Product, 'stars' | 'premium'> | null;
  /** Without "@"; null when none is named. */
  recipient: string | null;
  /** "for me": the signed-in user is the recipient. */
  self: boolean;
  /** Stars asked for. */
  stars: number | null;
  /** Premium months asked for. */
  months: number | null;
  /**
   * These signals are independent, and several can be true for one message.
   */
  status: boolean;
  buy: boolean;
  price: boolean;
  methods: boolean;
  how: boolean;
  operator: boolean;
  greeting: boolean;
  thanks: boolean;
}

/**
 * The lookahead makes a name of more than 32 characters fail as a whole instead of being cut to
 * its first 32.
 */
const AT_NAME = /@([A-Za-z0-9_]{1,32})(?![A-Za-z0-9_])/;
/**
 * A slash after the name also rules the link out, so "t.me/name/12" gives no recipient.
 */
const LINK_NAME = /t\.me\/([A-Za-z0-9_]{1,32})(?![A-Za-z0-9_/])/i;
// A bare name is taken only when it looks like a username (has a digit or an underscore).
const BARE_BEFORE = /(?<![\p{L}\p{N}_@])([a-z][a-z0-9_]{3,31})\s*-?(?:ga|uchun)(?![\p{L}])/iu;
/**
 * The word before the name marks it here, as in "for aziz_99"; in the pattern above it is the
 * ending or word after it, as in "aziz_99ga".
 */
const BARE_AFTER = /(?<![\p{L}\p{N}_])(?:для|for|to)\s+([a-z][a-z0-9_]{3,31})(?![\p{L}\p{N}_])/iu;

function findRecipient(text: string): string | null {
  const at = AT_NAME.exec(text) ?? LINK_NAME.exec(text);
  if (at) return at[1]!;
  for (const re of [BARE_BEFORE, BARE_AFTER]) {
    const name = re.exec(text)?.[1];
    // Keeps ordinary words out: "for premium" has the right shape but no digit or underscore,
    // while "for aziz_99" passes.
    if (name && /[0-9_]/.test(name)) return name;
  }
  return null;
}

/**
 * `start` is inclusive and `end` exclusive, so slicing the text at `end` gives what follows the
 * number, with its thousands suffix already consumed.
 */
interface NumberAt {
  value: number;
  start: number;
  end: number;
}

/** Whole numbers in the text, "1 000" and "1k" included. */
function numbers(text: string): NumberAt[] {
  const out: NumberAt[] = [];
  // The grouped form is tried before plain digits, so "1 000" is one number. Digits glued to a
  // preceding letter are not taken. The suffix must end the word: "2k" is 2000, but "1 kerak"
  // stays 1.
  const re = /(?<![\p{L}\p{N}_.,])(\d{1,3}(?:[ \u00a0]\d{3})+|\d+)(?:\s?(k|к|ming|тыс\.?)(?![\p{L}]))?/gu;
  for (const m of text.matchAll(re)) {
    let value = Number(m[1]!.replace(/[ \u00a0]/g, ''));
    if (m[2]) value *= 1000;
    // Beyond the safe integer range a value would be rounded, so it is left out.
    if (Number.isSafeInteger(value)) out.push({ value, start: m.index, end: m.index + m[0].length });
  }
  return out;
}

/**
 * Anchored at the start, because it is tested against the text that directly follows a number.
 */
const MONTHS_AFTER = /^\s?-?(?:oy|oylik|month|months|mo|мес|месяц|месяца|месяцев)(?![\p{L}])/u;

/**
 * Tries the clearest wording first. The half-year test must precede the year test, since "yarim
 * yil" contains "yil" and would otherwise give 12. The result is what was asked for and may be a
 * term that is not sold.
 */
function findMonths(t: string, found: NumberAt[]): number | null {
  for (const n of found) if (MONTHS_AFTER.test(t.slice(n.end))) return n.value;
  if (stem('yarim yil|half a year|half-year|полгода|пол года').test(t)) return 6;
  if (stem('yil|year|annual|год(?!\\p{L})|годов').test(t)) return 12;
  // The range keeps a number such as 500 from being taken for months.
  const bare = found.find((n) => n.value >= 1 && n.value <= 24);
  return bare ? bare.value : null;
}

export function parseQuestion(message: string): Parsed {
  // Must run on the untouched message, as the next step removes names and links and lowers the
  // case.
  const recipient = findRecipient(message);
  // Usernames and links may hold digits that are not quantities.
  const t = normalize(message.replace(new RegExp(AT_NAME.source, 'g'), ' ').replace(/t\.me\/\S+/gi, ' '));
  const found = numbers(t);
  const starsAt = PRODUCTS[0]![1].exec(t)?.index ?? -1;
  const premiumAt = PRODUCTS[1]![1].exec(t)?.index ?? -1;
  const monthsWord = found.some((n) => MONTHS_AFTER.test(t.slice(n.end)));
  let service: Parsed['service'] = null;
  // When both products are named, a number of months decides for Premium; otherwise the one named
  // first wins. "stars or premium for 3 months" is Premium, "stars or premium" is Stars.
  if (premiumAt >= 0 && (starsAt < 0 || monthsWord || premiumAt < starsAt)) service = 'premium';
  else if (starsAt >= 0) service = 'stars';
  // Looked for only when neither Stars nor Premium was found, so at most one of `service` and
  // `other` is set.
  const other = service === null ? (PRODUCTS.slice(2).find(([, re]) => re.test(t))?.[0] ?? null) : null;
  // Skips numbers followed by a month word: in "3 oy 500 stars" the count is 500.
  const starsNumber = found.find((n) => !MONTHS_AFTER.test(t.slice(n.end)));
  // A named recipient outranks "for me", and a count is filled in only for the product it belongs
  // to.
  return {
    normalized: t,
    service,
    other: other as Parsed['other'],
    recipient,
    self: recipient === null && SELF.test(t),
    stars: service === 'stars' && starsNumber ? starsNumber.value : null,
    months: service === 'premium' ? findMonths(t, found) : null,
    status: STATUS.test(t),
    buy: BUY.test(t),
    price: PRICE.test(t),
    methods: METHODS.test(t),
    how: HOW.test(t),
    operator: OPERATOR.test(t),
    greeting: GREETING.test(t),
    thanks: THANKS.test(t),
  };
}
