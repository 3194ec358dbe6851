/*
 * Turns a leaderboard reply into a frozen list of rows plus one row for the current user.
 * `Leaderboard.fromJson` picks the list, compares each row's owner with the given id as text, and
 * passes the outcome to `LeaderRow.fromJson`. The own row is settled last, since it may fall back
 * to a row already marked.
 */
import { intOf, isRecord, optText, requireRecord, type JsonRecord } from './json-read';

export type Board = 'purchases' | 'referrals';

/**
 * Gives ids one text form, so 42 and '42' compare equal; NaN and other types give null.
 */
function idText(value: unknown): string | null {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return null;
}

/** One ranked customer; without a name the screen shows its stand-in. */
export class LeaderRow {
  constructor(
    readonly rank: number = 0,
    readonly name: string | null = null,
    readonly value: number = 0,
    readonly isMe: boolean = false,
  ) {}

  static fromJson(json: unknown, isMe: boolean): LeaderRow {
    const obj = requireRecord(json, 'leaderboard row');
    const nickname = optText(obj, 'nickname');
    const username = optText(obj, 'username');
    return new LeaderRow(intOf(obj, ['rank'], 0), nickname ?? username, intOf(obj, ['total', 'referrals'], 0), isMe);
  }
}

function rowOwner(obj: JsonRecord): string | null {
  const own = obj.user_id;
  return idText(own !== undefined && own !== null ? own : obj.owner_user_id);
}

/** One board: its rows in server order and the user's own row. */
export class Leaderboard {
  constructor(
    readonly rows: readonly LeaderRow[] = [],
    readonly me: LeaderRow | null = null,
  ) {}

  static fromJson(json: unknown, userId?: string | null): Leaderboard {
    const obj = requireRecord(json, 'leaderboard');
    // Presence decides, not type: a text under `leaderboard` hides a list under `top` and gives no
    // rows.
    const key = ['leaderboard', 'top', 'rows', 'items'].find((k) => obj[k] !== undefined && obj[k] !== null);
    const list = key === undefined ? [] : obj[key];
    // Without an id no row may match, not even one whose owner is also null.
    const id = userId === undefined || userId === null || userId === '' ? null : userId;
    const rows = (Array.isArray(list) ? list : [])
      .filter(isRecord)
      .map((row) => LeaderRow.fromJson(row, id !== null && rowOwner(row) === id));
    // A present `myRank` that is not an object still hides `me`; the marked row is used then.
    const mine = obj.myRank !== undefined && obj.myRank !== null ? obj.myRank : obj.me;
    const me = isRecord(mine) ? LeaderRow.fromJson(mine, true) : (rows.find((r) => r.isMe) ?? null);
    return new Leaderboard(Object.freeze(rows), me);
  }
}
