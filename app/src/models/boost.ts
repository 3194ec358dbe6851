import { lenientInt } from '@/core/utils/lenient';

import { boostPricePerUnit, defaultBoostAnchors, type BoostAnchor } from './boost-price';
import { isRecord, optText, requireRecord, type JsonRecord } from './json-read';

export { boostPricePerUnit, defaultBoostAnchors, type BoostAnchor };

/** Anchor points from any JSON value: kept pairs with days above 0, sorted by days; else the default list. */
export function parseAnchors(value: unknown): readonly BoostAnchor[] {
  if (!Array.isArray(value)) return defaultBoostAnchors;
  const kept: BoostAnchor[] = [];
  for (const element of value) {
    if (!Array.isArray(element) || element.length < 2) continue;
    const days = lenientInt(element[0], 0);
    const price = lenientInt(element[1], 0);
    if (days > 0) kept.push([days, price]);
  }
  if (kept.length === 0) return defaultBoostAnchors;
  return Object.freeze(kept.sort((a, b) => a[0] - b[0]));
}

/** The shop's boost limits and prices. */
export class BoostConfig {
  constructor(
    readonly anchors: readonly BoostAnchor[] = defaultBoostAnchors,
    readonly minDays = 1,
    readonly maxDays = 30,
    readonly min = 1,
    readonly availableSlots = 0,
  ) {}

  /** Before the first reply, and when the server cannot be reached. */
  static readonly builtIn = new BoostConfig();

  static fromJson(json: unknown): BoostConfig {
    const obj = requireRecord(json, 'boost config');
    return new BoostConfig(
      parseAnchors(obj.anchors),
      lenientInt(obj.min_days, 1),
      lenientInt(obj.max_days, 30),
      lenientInt(obj.min, 1),
      lenientInt(obj.available_slots, 0),
    );
  }
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** The resolved channel the boosts go to, with its own limits. */
export class BoostTarget {
  constructor(
    readonly fields: {
      username?: string | null;
      title?: string | null;
      level?: number;
      current?: number;
      availableSlots?: number;
      maxBoost?: number;
      min?: number;
      minDays?: number;
      maxDays?: number;
      anchors?: readonly BoostAnchor[];
    } = {},
  ) {}

  get username(): string | null {
    return this.fields.username ?? null;
  }
  get title(): string | null {
    return this.fields.title ?? null;
  }
  get level(): number {
    return this.fields.level ?? 0;
  }
  get current(): number {
    return this.fields.current ?? 0;
  }
  get availableSlots(): number {
    return this.fields.availableSlots ?? 0;
  }
  get maxBoost(): number {
    return this.fields.maxBoost ?? 0;
  }
  get min(): number {
    return this.fields.min ?? 1;
  }
  get minDays(): number {
    return this.fields.minDays ?? 1;
  }
  get maxDays(): number {
    return this.fields.maxDays ?? 30;
  }
  get anchors(): readonly BoostAnchor[] {
    return this.fields.anchors ?? defaultBoostAnchors;
  }

  /** A `username` or `title` that is not a text makes the reply unreadable (`UnreadableReplyError`). */
  static fromJson(json: unknown): BoostTarget {
    const obj = requireRecord(json, 'boost target');
    const channel: JsonRecord | null = isRecord(obj.channel) ? obj.channel : null;
    const boost: JsonRecord | null = isRecord(obj.boost) ? obj.boost : null;
    return new BoostTarget({
      username: channel ? optText(channel, 'username') : null,
      title: channel ? optText(channel, 'title') : null,
      level: lenientInt(boost?.level, 0),
      current: lenientInt(boost?.current, 0),
      availableSlots: lenientInt(obj.available_slots, 0),
      maxBoost: lenientInt(obj.max_boost, 0),
      min: lenientInt(obj.min, 1),
      minDays: lenientInt(obj.min_days, 1),
      maxDays: lenientInt(obj.max_days, 30),
      anchors: parseAnchors(obj.anchors),
    });
  }

  /** The largest boost count of one order: never below `min`. */
  get largestCount(): number {
    return Math.max(this.min, this.maxBoost);
  }

  /** Whether the channel can take an order of its smallest size now. */
  get hasRoom(): boolean {
    return this.availableSlots >= this.min;
  }

  /** A count brought into this channel's stepper range. */
  clampCount(count: number): number {
    return clamp(count, this.min, this.largestCount);
  }

  get displayName(): string {
    const title = (this.title ?? '').trim();
    return title !== '' ? title : `@${this.username ?? ''}`;
  }

  /** The channel named in the order. */
  orderChannel(fieldText: string): string {
    const username = this.username ?? '';
    return username !== '' ? `@${username}` : fieldText.trim();
  }
}
