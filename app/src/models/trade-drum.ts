import { lenientInt } from '@/core/utils/lenient';

import { isRecord, requireRecord, UnreadableReplyError, type JsonRecord } from './json-read';

const maxSpins = 1073741824;
export const defaultDrumGoal = 500000;

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}

/** A member read in its text form; objects and lists make the reply unreadable. */
function textForm(obj: JsonRecord, key: string): string | null {
  const value = obj[key];
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  throw new UnreadableReplyError(`"${key}" is not a text`);
}

/** One segment of the wheel; the id names the gift's sticker asset. */
export class DrumGift {
  constructor(readonly id: string) {}

  static fromJson(json: unknown): DrumGift {
    return new DrumGift(textForm(requireRecord(json, 'drum gift'), 'id') ?? '');
  }
}

/** The user's week on the prize wheel. */
export class DrumStatus {
  readonly spinsAvailable: number;
  readonly spinsUsed: number;
  readonly progress: number;
  readonly goal: number;
  readonly username: string | null;
  readonly gifts: readonly DrumGift[];

  constructor(fields: {
    spinsAvailable?: number;
    spinsUsed?: number;
    progress?: number;
    goal?: number;
    username?: string | null;
    gifts?: readonly DrumGift[];
  }) {
    this.goal = fields.goal ?? defaultDrumGoal;
    this.spinsAvailable = clamp(fields.spinsAvailable ?? 0, 0, maxSpins);
    this.spinsUsed = clamp(fields.spinsUsed ?? 0, 0, maxSpins);
    // A negative goal is the server's fault; progress then stays 0.
    this.progress = Math.max(0, Math.min(fields.progress ?? 0, this.goal));
    this.username =
      fields.username === undefined || fields.username === null ? null : fields.username.replace(/@/g, '');
    this.gifts = Object.freeze([...(fields.gifts ?? [])]);
  }

  /** Numbers read leniently; a `username` or gift id that is an object or list makes the reply unreadable. */
  static fromJson(json: unknown): DrumStatus {
    const obj = requireRecord(json, 'drum status');
    const username = obj.username;
    if (username !== undefined && username !== null && typeof username !== 'string') {
      throw new UnreadableReplyError('"username" is not a text');
    }
    const gifts = Array.isArray(obj.gifts) ? obj.gifts.filter(isRecord).map((g) => DrumGift.fromJson(g)) : [];
    return new DrumStatus({
      spinsAvailable: lenientInt(obj.spins_available, 0),
      spinsUsed: lenientInt(obj.spins_used, 0),
      progress: lenientInt(obj.progress, 0),
      goal: lenientInt(obj.goal, defaultDrumGoal),
      username: username ?? null,
      gifts,
    });
  }

  get remaining(): number {
    return Math.max(0, Math.min(this.goal - this.progress, this.goal));
  }

  get canSpin(): boolean {
    return this.spinsAvailable > 0 && this.username !== null && this.username.length > 0;
  }

  /** Share of the goal reached, 0..1. */
  get ratio(): number {
    if (this.goal < 1) return 0;
    return clamp(this.progress / this.goal, 0, 1);
  }
}

/** What a spin won. */
export class DrumSpin {
  constructor(
    readonly giftId: string,
    readonly giftStars: number,
    readonly recipient: string,
  ) {}

  static fromJson(json: unknown): DrumSpin {
    const obj = requireRecord(json, 'drum spin');
    return new DrumSpin(
      textForm(obj, 'gift_id') ?? '',
      lenientInt(obj.gift_stars, 0),
      textForm(obj, 'recipient') ?? '',
    );
  }
}

/** Length of the wheel's spin animation. */
export const drumSpinMs = 4200;

/** Distance of a segment's sticker from the wheel's centre (0.66 of the 142 radius). */
export const drumStickerDistance = 93.72;

/** Position of the first gift with `giftId` among `gifts`, else 0. */
export function drumLandingIndex(gifts: readonly DrumGift[], giftId: string): number {
  const index = gifts.findIndex((g) => g.id === giftId);
  return index < 0 ? 0 : index;
}

function fraction(value: number): number {
  return ((value % 1) + 1) % 1;
}

/**
 * Turns of the next spin, from the previous end turn to one that stops segment `index` of `count` under the
 * pointer after five to six clockwise turns; null with no segments (the wheel does not move).
 */
export function drumSpinTurns(currentEnd: number, index: number, count: number): { start: number; end: number } | null {
  if (count <= 0) return null;
  const target = fraction(-index / count);
  let delta = target - fraction(currentEnd);
  // Float noise on a repeat landing must not add a sixth turn.
  if (delta < -1e-9) delta += 1;
  else if (delta < 0) delta = 0;
  return { start: currentEnd, end: currentEnd + 5 + delta };
}

export function easeOutCubic(t: number): number {
  const u = 1 - clamp(t, 0, 1);
  return 1 - u * u * u;
}

/** Wheel rotation in turns at animation progress `t` (0..1, before easing). */
export function drumTurnAt(start: number, end: number, t: number): number {
  return start + (end - start) * easeOutCubic(t);
}

/** Middle direction of segment `index` of `count`, in radians clockwise from straight up. */
export function drumSegmentAngle(index: number, count: number): number {
  return count > 0 ? (index * 2 * Math.PI) / count : 0;
}

/** Offset of a segment's sticker from the wheel's centre (screen coordinates, y down). */
export function drumStickerOffset(
  index: number,
  count: number,
  distance = drumStickerDistance,
): { x: number; y: number } {
  const theta = drumSegmentAngle(index, count);
  return { x: Math.sin(theta) * distance, y: -Math.cos(theta) * distance };
}
