import { isRecord } from '@/models/json-read';
import { AppNotification } from '@/models/notification';

import { pathSegment, type ApiPort } from './api-port';

/** The signed-in user's notifications and their read marks. */
export class NotificationService {
  constructor(private readonly api: ApiPort) {}

  /** In the server's order; elements that are not objects are skipped. */
  async list(userId: string | number): Promise<AppNotification[]> {
    const rows = await this.api.getList(`/api/notifications/${pathSegment(userId)}`, 'notifications');
    return rows.filter(isRecord).map((row) => AppNotification.fromJson(row));
  }

  async markRead(id: number): Promise<void> {
    await this.api.post(`/api/notifications/${pathSegment(id)}/read`);
  }

  async markAllRead(userId: string | number): Promise<void> {
    await this.api.post(`/api/notifications/read-all/${pathSegment(userId)}`);
  }
}
