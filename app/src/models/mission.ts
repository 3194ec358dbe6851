import { lenientInt, lenientText, lenientTextOrNull, parseDate } from '@/core/utils/lenient';

import { isRecord, requireRecord } from './json-read';

/** A trailing run of anything but letters (Latin, Cyrillic), digits, "_", spaces, "ʼ" and "-": a closing emoji. */
const trailingDecoration = /[^A-Za-z0-9_\s\u02BC\u0400-\u04FF-]+$/u;

export interface MissionFields {
  level?: number;
  required?: number;
  progress?: number;
  label?: string;
  kind?: string;
  giftId?: string | null;
  claimed?: boolean;
  locked?: boolean;
  waiting?: boolean;
  canClaim?: boolean;
  friendsLeft?: boolean;
  verifyAt?: Date | null;
}

/** One step of the bonus ladder. */
export class Mission {
  readonly level: number;
  readonly required: number;
  readonly progress: number;
  readonly label: string;
  readonly kind: string;
  readonly giftId: string | null;
  readonly claimed: boolean;
  readonly locked: boolean;
  readonly waiting: boolean;
  readonly canClaim: boolean;
  readonly friendsLeft: boolean;
  readonly verifyAt: Date | null;

  constructor(fields: MissionFields = {}) {
    this.level = fields.level ?? 1;
    this.required = fields.required ?? 1;
    this.progress = fields.progress ?? 0;
    this.label = fields.label ?? '';
    this.kind = fields.kind ?? 'gift';
    this.giftId = fields.giftId ?? null;
    this.claimed = fields.claimed ?? false;
    this.locked = fields.locked ?? false;
    this.waiting = fields.waiting ?? false;
    this.canClaim = fields.canClaim ?? false;
    this.friendsLeft = fields.friendsLeft ?? false;
    this.verifyAt = fields.verifyAt ?? null;
  }

  static fromJson(json: unknown): Mission {
    const obj = requireRecord(json, 'mission');
    const verifyText = lenientTextOrNull(obj.verify_at);
    return new Mission({
      level: lenientInt(obj.level, 1),
      required: lenientInt(obj.required, 1),
      progress: lenientInt(obj.progress, 0),
      label: lenientText(obj.label, ''),
      kind: typeof obj.kind === 'string' ? obj.kind : 'gift',
      giftId: lenientTextOrNull(obj.gift_id),
      claimed: obj.claimed === true,
      locked: obj.locked === true,
      waiting: obj.waiting === true,
      canClaim: obj.can_claim === true,
      friendsLeft: obj.friends_left === true,
      verifyAt: verifyText === null ? null : parseDate(verifyText),
    });
  }

  /** Share of the friends needed, 0..1; 0 when nothing is required. */
  get ratio(): number {
    if (this.required < 1) return 0;
    return Math.min(Math.max(this.progress / this.required, 0), 1);
  }

  /** Milliseconds left of the verification wait at `now`; zero once it is over or without a time. */
  remaining(now: Date | number): number {
    if (this.verifyAt === null) return 0;
    const left = this.verifyAt.getTime() - (typeof now === 'number' ? now : now.getTime());
    return left >= 0 ? left : 0;
  }

  /** The label without its closing emoji: "Raketa 🚀" → "Raketa"; a label of emoji alone gives "". */
  get prizeName(): string {
    return this.label.replace(trailingDecoration, '').trim();
  }

  get isManual(): boolean {
    return this.kind === 'manual';
  }
}

const builtInLadder: readonly MissionFields[] = [
  { level: 1, required: 5, label: 'Ayiqcha 🧸', giftId: '5170233102089322756', kind: 'gift', locked: false },
  { level: 2, required: 7, label: 'Atirgul 🌹', giftId: '5168103777563050263', kind: 'gift', locked: true },
  { level: 3, required: 12, label: 'Raketa 🚀', giftId: '5170564780938756245', kind: 'gift', locked: true },
  { level: 4, required: 18, label: 'Olmos 💠', giftId: '5170521118301225164', kind: 'gift', locked: true },
  { level: 5, required: 25, label: '1 oylik Premium 👑', giftId: null, kind: 'manual', locked: true },
];

/** The whole ladder of one user. */
export class MissionBoard {
  readonly missions: readonly Mission[];

  constructor(
    missions: readonly Mission[],
    readonly activeLevel: number | null = null,
    readonly allClaimed: boolean = false,
  ) {
    this.missions = Object.freeze(missions.length > 0 ? [...missions] : MissionBoard.builtIn().missions);
  }

  /** The ladder shown before the first answer, and when there is no network. */
  static builtIn(): MissionBoard {
    return new MissionBoard(builtInLadder.map((m) => new Mission(m)));
  }

  static fromJson(json: unknown): MissionBoard {
    const obj = requireRecord(json, 'bonus status');
    const missions = Array.isArray(obj.missions) ? obj.missions.filter(isRecord).map((m) => Mission.fromJson(m)) : [];
    const active = obj.active_level;
    return new MissionBoard(
      missions,
      typeof active === 'number' && Number.isFinite(active) ? Math.trunc(active) || 0 : null,
      obj.all_claimed === true,
    );
  }

  /** Where the screen opens: the active level, else the last when all are claimed, else the first. */
  get startIndex(): number {
    const list = this.missions;
    const wanted =
      this.activeLevel !== null ? this.activeLevel : this.allClaimed ? list[list.length - 1]!.level : list[0]!.level;
    const index = list.findIndex((m) => m.level === wanted);
    return index < 0 ? 0 : index;
  }
}

/** The answer to a claim. */
export class ClaimResult {
  constructor(
    readonly manual: boolean = false,
    readonly message: string | null = null,
    readonly support: string | null = null,
    readonly needUsername: boolean = false,
  ) {}

  static fromJson(json: unknown): ClaimResult {
    const obj = isRecord(json) ? json : {};
    const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null);
    return new ClaimResult(
      obj.manual === true,
      textOrNull(obj.message),
      textOrNull(obj.support),
      obj.need_username === true,
    );
  }
}
