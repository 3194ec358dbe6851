/*
 * Answers a question with fixed rules over the parsed message. `answer` parses the message, lets
 * `withContext` fill in a product from recent history, and then goes through an ordered list of
 * checks in which the first match decides the reply. Prices, orders and payment methods are
 * fetched through the request's facts, and the wording comes from the text table of the request's
 * language. The class holds no state, so one instance can serve many requests.
 */
import { DomainError } from '../errors.js';
import { methodPrice, type PaymentMethod } from '../payment-methods.js';
import { nearestMonths, nearestPack, type AssistantFacts } from './facts.js';
import { parseQuestion, type Parsed } from './parse.js';
import type { AssistantAnswer, AssistantProvider, AssistantRequest, ChatEntry, OrderDraft } from './port.js';
import { RULE_TEXTS, type RuleTexts } from './rule-texts.js';

/**
 * Shown when no count was asked for. Each of them must also be one of `STARS_PACKS`.
 */
const PRICE_PACKS = [100, 500, 1000, 5000] as const;

/** One line per price: what the user pays through each method (methods of one price share a line). */
function byMethod(texts: RuleTexts, methods: PaymentMethod[], price: number): string[] {
  // Keeps the order in which the methods came. If card and balance both come to 10000, they end up
  // as one line with both names, while a method with a different amount gets its own.
  const lines: { label: string; price: number }[] = [];
  for (const m of methods) {
    const amount = methodPrice(m, price);
    const same = lines.find((l) => l.price === amount);
    if (same) same.label = `${same.label}, ${texts.methodName(m)}`;
    else lines.push({ label: texts.methodName(m), price: amount });
  }
  return texts.pricesByMethod(lines);
}

/**
 * A question that names a recipient or a quantity but no product continues the last one the user
 * asked about ("500 stars" … "@azizbek_dev").
 */
function withContext(parsed: Parsed, history: ChatEntry[]): Parsed {
  // A follow-up needs a recipient or "for me" and no product of its own; anything else is left as
  // it was parsed.
  if (parsed.service !== null || (parsed.recipient === null && !parsed.self)) return parsed;
  // Copied before reversing, because `reverse` works in place and the caller's history has to stay
  // oldest first. The limit covers the six newest entries of both roles.
  for (const entry of [...history].reverse().slice(0, 6)) {
    // The assistant's own replies name products too and would be mistaken for the user's choice.
    if (entry.role !== 'user') continue;
    const earlier = parseQuestion(entry.text);
    if (earlier.service === null) continue;
    // The recipient and the other signals stay those of the new message; the product and its count
    // come from the earlier one.
    return {
      ...parsed,
      service: earlier.service,
      stars: parsed.stars ?? earlier.stars,
      months: parsed.months ?? earlier.months,
      buy: true,
    };
  }
  return parsed;
}

/** Our own assistant: keyword rules over the user's own orders, the live prices and the method list. */
export class RuleBasedAssistant implements AssistantProvider {
  async answer(request: AssistantRequest): Promise<AssistantAnswer> {
    const texts = RULE_TEXTS[request.language];
    const facts = request.facts;
    const q = withContext(parseQuestion(request.message), request.history);

    if (q.status) return { reply: await this.orders(texts, facts) };
    // A draft needs a product plus either a person or a count. With a count alone, a pure price
    // question is kept out: "500 stars" drafts an order, "500 stars price" goes on to the prices,
    // and "buy 500 stars, how much" drafts again.
    if (
      q.service !== null &&
      (q.recipient !== null || q.self || ((q.stars ?? q.months) !== null && (q.buy || !q.price)))
    ) {
      return this.draft(texts, facts, q);
    }
    // The price reply covers Stars and Premium, so a price question about another product falls
    // through to its how-to text.
    if (q.price && q.other === null) return { reply: await this.prices(texts, facts, q) };
    if (q.methods) {
      return { reply: [texts.methodsIntro, ...facts.methods().map(texts.methodLine), texts.methodsNote].join('\n') };
    }
    if (q.service !== null) return { reply: `${texts.howTo[q.service]}\n\n${await this.prices(texts, facts, q)}` };
    if (q.other !== null) {
      // The user seems to want an order prepared, so the reply adds that drafts do not exist for
      // this product.
      const drafted = q.recipient !== null || q.buy;
      return { reply: drafted ? `${texts.howTo[q.other]}\n\n${texts.noDraftFor}` : texts.howTo[q.other] };
    }
    // Small talk comes last, so that "hello, premium price" is answered as a price question.
    if (q.operator) return { reply: texts.operator };
    if (q.thanks) return { reply: texts.thanks };
    if (q.greeting) return { reply: texts.greeting };
    return { reply: texts.fallback };
  }

  private async orders(texts: RuleTexts, facts: AssistantFacts): Promise<string> {
    // The card details are fetched only after this shows that there is an order to describe.
    const orders = await facts.recentOrders(3);
    if (orders.length === 0) return texts.noOrders;
    const card = facts.card();
    return [texts.ordersIntro, ...orders.map((o) => texts.order(o, card)), texts.ordersOutro].join('\n\n');
  }

  /**
   * Null means that there is no price to show, whether the quote is unavailable or was refused
   * with a `DomainError`. Other errors are passed on, so a real failure is not reported as a lack
   * of stock.
   */
  private async starsPrice(facts: AssistantFacts, stars: number): Promise<number | null> {
    try {
      const quote = await facts.starsQuote(stars);
      return quote.available ? quote.price : null;
    } catch (error) {
      if (error instanceof DomainError) return null;
      throw error;
    }
  }

  /**
   * Each section is dropped only when the other product was named; with no product in the
   * question, both are shown.
   */
  private async prices(texts: RuleTexts, facts: AssistantFacts, q: Parsed): Promise<string> {
    const parts: string[] = [];
    if (q.service !== 'premium') {
      // A count between packs moves to the nearest: 120 becomes 100, and 150, halfway between 100
      // and 200, becomes 200.
      const asked = q.stars === null ? null : nearestPack(q.stars);
      const lines: string[] = [];
      for (const stars of asked === null ? PRICE_PACKS : [asked]) {
        const price = await this.starsPrice(facts, stars);
        if (price !== null) lines.push(texts.starsPriceLine(stars, price));
      }
      if (q.stars !== null && asked !== q.stars) lines.unshift(texts.adjustedStars(q.stars, asked!));
      parts.push(lines.length > 0 ? [texts.starsPriceIntro, ...lines].join('\n') : texts.starsUnavailable);
    }
    if (q.service !== 'stars') {
      // Without a number of months all terms are listed; otherwise one is kept, so 7 months shows
      // the price for 6.
      const quotes = facts.premiumQuotes().filter((p) => q.months === null || p.months === nearestMonths(q.months));
      parts.push([texts.premiumPriceIntro, ...quotes.map((p) => texts.premiumPriceLine(p.months, p.price))].join('\n'));
    }
    parts.push(texts.priceNote);
    return parts.join('\n\n');
  }

  /**
   * Expects `service` to be set, as `answer` has checked, so the second branch can take Premium
   * for granted. Missing details do not stop the draft: the app gets what is known.
   */
  private async draft(texts: RuleTexts, facts: AssistantFacts, q: Parsed): Promise<AssistantAnswer> {
    const notes: string[] = [];
    let recipient = q.recipient;
    // "For me" becomes the user's own username. Without one, the draft goes out with no recipient
    // and a note asks for a name.
    if (recipient === null && q.self) {
      if (facts.username) recipient = facts.username;
      else notes.push(texts.noUsername);
    }
    const methods = facts.methods();
    let draft: OrderDraft;
    let summary: string;
    let prices: string[] = [];
    if (q.service === 'stars') {
      const amount = q.stars === null ? null : nearestPack(q.stars);
      if (q.stars !== null && amount !== q.stars) notes.push(texts.adjustedStars(q.stars, amount!));
      const price = amount === null ? null : await this.starsPrice(facts, amount);
      if (amount !== null && price === null) notes.push(texts.starsUnavailable);
      summary = texts.draftStars(recipient, amount);
      if (price !== null) prices = byMethod(texts, methods, price);
      // Keys without a value are left out instead of being set to null. The "@" is added here
      // because names are kept without it until now.
      draft = { service: 'stars', ...(recipient ? { recipient: `@${recipient}` } : {}), ...(amount ? { amount } : {}) };
    } else {
      const months = q.months === null ? null : nearestMonths(q.months);
      if (q.months !== null && months !== q.months) notes.push(texts.adjustedMonths(q.months, months!));
      // With no term chosen there is no quote, and the reply then carries no price lines.
      const quote = months === null ? undefined : facts.premiumQuotes().find((p) => p.months === months);
      summary = texts.draftPremium(recipient, months);
      if (quote) prices = byMethod(texts, methods, quote.price);
      draft = {
        service: 'premium',
        ...(recipient ? { recipient: `@${recipient}` } : {}),
        ...(months ? { months } : {}),
      };
    }
    // Notes lead, so that the user reads about a changed count before the summary that uses it.
    const reply = [...notes, summary, ...prices, recipient ? texts.draftTap : texts.draftNoRecipient].join('\n');
    return { reply, draft };
  }
}
