import { lenientFloat } from '@/core/utils/lenient';

import { requireRecord } from './json-read';
import { roundHalfAway } from './payment-method';

/** The Steam top-up preset amounts in dollars, in the order offered. */
export const steamPresets: readonly number[] = [1, 3, 5, 10];
/** The preset marked as popular. */
export const steamPopularPreset = 10;

/** The dollar limits and rate of Steam top-ups; the price of an amount is computed from them. */
export class SteamQuote {
  constructor(
    readonly minUsd: number = 1,
    readonly maxUsd: number = 100,
    readonly usdRate: number = 0,
    readonly roundTo: number = 1000,
  ) {}

  /** Every member is read leniently (a number, or a text holding one); only a non-object is unreadable. */
  static fromJson(json: unknown): SteamQuote {
    const obj = requireRecord(json, 'steam quote');
    return new SteamQuote(
      lenientFloat(obj.min_usd, 1),
      lenientFloat(obj.max_usd, 100),
      lenientFloat(obj.usd_rate, 0),
      Math.trunc(lenientFloat(obj.round_to, 1000)) || 0,
    );
  }

  /** The so'm price of `dollars` before the payment method's markup; 0 without a usable rate. */
  somFor(dollars: number): number {
    if (this.usdRate <= 0 || this.roundTo <= 0) return 0;
    return this.roundTo * roundHalfAway((dollars * this.usdRate) / this.roundTo);
  }

  inRange(dollars: number): boolean {
    return dollars >= this.minUsd && dollars <= this.maxUsd;
  }

  /** The presets within the limits, both ends allowed, in order. */
  get presets(): number[] {
    return steamPresets.filter((p) => this.inRange(p));
  }
}
