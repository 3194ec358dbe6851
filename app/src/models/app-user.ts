/*
 * Reads a user leniently from JSON and turns it into text for storage and back. `fromJson` gives a
 * user even when the id is missing, with an empty `userId`, whereas `decode` returns null for such
 * a record, so an encoded user without an id does not come back.
 */
import { isJsonObject } from '@/core/api/json';
import { lenientText } from '@/core/utils/lenient';

export interface AppUserJson {
  user_id: string;
  name: string | null;
  username: string | null;
  [key: string]: unknown;
}

/** The signed-in user as the server describes it. */
export class AppUser {
  constructor(
    readonly userId: string,
    readonly name: string | null,
    readonly username: string | null,
  ) {}

  static fromJson(json: unknown): AppUser {
    const obj = isJsonObject(json) ? json : {};
    return new AppUser(
      lenientText(obj.user_id),
      typeof obj.name === 'string' ? obj.name : null,
      typeof obj.username === 'string' ? obj.username : null,
    );
  }

  /** A stored record; none unless it is a JSON object with a user id. */
  static decode(text: string | null | undefined): AppUser | null {
    if (typeof text !== 'string') return null;
    try {
      const json: unknown = JSON.parse(text);
      if (!isJsonObject(json)) return null;
      const user = AppUser.fromJson(json);
      return user.userId !== '' ? user : null;
    } catch {
      return null;
    }
  }

  get initial(): string {
    const source = this.name ?? this.username ?? 'U';
    const first = Array.from(source.split('@').join('').trim())[0];
    return first ? first.toUpperCase() : 'U';
  }

  toJson(): AppUserJson {
    return { user_id: this.userId, name: this.name, username: this.username };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }
}
