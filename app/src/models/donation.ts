/*
 * Reads the donation settings and invoice from server JSON. Members are read leniently, so a bad
 * number falls back to a default, but a reply that is not an object throws through
 * `requireRecord`.
 */
import { lenientInt, lenientText } from '@/core/utils/lenient';

import { requireRecord } from './json-read';

/**
 * Frozen because every config without usable presets shares this one array.
 */
export const defaultDonationPresets: readonly number[] = Object.freeze([50, 100, 500, 1000]);

function readPresets(value: unknown): readonly number[] {
  if (!Array.isArray(value)) return defaultDonationPresets;
  // Fallback 0 lets the filter drop unreadable elements together with zero and negative ones.
  const kept = value.map((element) => lenientInt(element, 0)).filter((n) => n >= 1);
  return kept.length === 0 ? defaultDonationPresets : Object.freeze(kept);
}

/** Donation limits, the packs on offer and the running totals of all donations. */
export class DonationConfig {
  constructor(
    readonly minStars = 1,
    readonly maxStars = 100000,
    readonly presets: readonly number[] = defaultDonationPresets,
    readonly totalStars = 0,
    readonly totalCount = 0,
  ) {}

  static fromJson(json: unknown): DonationConfig {
    const obj = requireRecord(json, 'donation config');
    // These fallbacks repeat the constructor's defaults; change both together, or an empty reply
    // will differ from `new DonationConfig()`.
    return new DonationConfig(
      lenientInt(obj.min_stars, 1),
      lenientInt(obj.max_stars, 100000),
      readPresets(obj.presets),
      lenientInt(obj.total_stars, 0),
      lenientInt(obj.total_count, 0),
    );
  }

  /** Both ends allowed. */
  inRange(amount: number): boolean {
    return amount >= this.minStars && amount <= this.maxStars;
  }
}

/** A Telegram Stars invoice for one donation. */
export class DonationInvoice {
  constructor(
    readonly link: string,
    readonly payload: string,
  ) {}

  static fromJson(json: unknown): DonationInvoice {
    const obj = requireRecord(json, 'donation invoice');
    // A missing member becomes an empty text rather than an error, so an empty `link` means no
    // link was sent.
    return new DonationInvoice(lenientText(obj.invoice_link), lenientText(obj.payload));
  }
}

export class DonationResult {
  constructor(readonly confirmed: boolean) {}
}
