import { int, requireRecord } from './json-read';

/** The user's balance and the bounds of a top-up, in so'm. */
export class BalanceInfo {
  constructor(
    readonly balance: number,
    readonly min: number = 10000,
    readonly max: number = 10000000,
  ) {}

  /** Throws `UnreadableReplyError` when a member has the wrong JSON type. */
  static fromJson(json: unknown): BalanceInfo {
    const obj = requireRecord(json, 'balance');
    return new BalanceInfo(int(obj, 'balance', 0), int(obj, 'min', 10000), int(obj, 'max', 10000000));
  }
}
