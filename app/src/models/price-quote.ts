import { intOf, optText, requireRecord } from './json-read';

/** A Stars or Premium price, before the payment method's markup. */
export class PriceQuote {
  constructor(
    readonly available: boolean,
    readonly price: number,
    readonly maxPrice: number = price,
    readonly message: string | null = null,
  ) {}

  /** Throws `UnreadableReplyError` when a price is not a number or `message` is not a text. */
  static fromJson(json: unknown): PriceQuote {
    const obj = requireRecord(json, 'price');
    const price = intOf(obj, ['price', 'currentPrice'], 0);
    return new PriceQuote(obj.available === true, price, intOf(obj, ['maxPrice', 'price'], 0), optText(obj, 'message'));
  }
}
