import { parseDate, textForm } from '@/core/utils/lenient';

import { requireRecord } from './json-read';

/** One notification: the user's own or one sent to everybody. */
export class AppNotification {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly message: string,
    readonly read: boolean,
    readonly global: boolean,
    /** An instant; shown as the phone's local date like every other date. */
    readonly createdAt: Date | null,
  ) {}

  /** Lenient: every member has a default; only a reply that is not an object throws. */
  static fromJson(json: unknown): AppNotification {
    const obj = requireRecord(json, 'notification');
    const id = typeof obj.id === 'number' && Number.isFinite(obj.id) ? Math.trunc(obj.id) || 0 : 0;
    const message = obj.message === undefined || obj.message === null ? obj.body : obj.message;
    return new AppNotification(
      id,
      textForm(obj.title),
      textForm(message),
      obj.is_read === true || obj.read === true,
      obj.is_global === true,
      parseDate(textForm(obj.created_at)),
    );
  }

  asRead(): AppNotification {
    return new AppNotification(this.id, this.title, this.message, true, this.global, this.createdAt);
  }
}
