import { optText, requireRecord, text } from './json-read';

/** A Telegram account found by a Stars or Premium search. */
export class Recipient {
  constructor(
    readonly username: string,
    readonly fullName: string,
    readonly imageUrl: string | null = null,
  ) {}

  /** Throws `UnreadableReplyError` when a member is neither a text nor null. */
  static fromJson(json: unknown): Recipient {
    const obj = requireRecord(json, 'recipient');
    const username = text(obj, 'username', '');
    return new Recipient(username, text(obj, 'fullName', username), optText(obj, 'imageUrl'));
  }

  /** The avatar letter when there is no picture. */
  get initial(): string {
    const name = this.fullName.trim() || this.username;
    const bare = name.replace(/@/g, '').trim();
    const first = Array.from(bare)[0];
    return first === undefined ? '?' : first.toUpperCase();
  }
}
