import { CacheFailure } from '../../../../core/error/failure';
import { errorText, guarded } from '../../../../core/error/guarded';
import { fail, ok, type Result } from '../../../../core/error/result';
import type { Box } from '../../../../trov';
import type { InternalNotification } from '../../domain/entities/internal_notification';
import type { NotificationRepository, NotificationStream } from '../../domain/repositories/notification_repository';
import { NotificationModel } from '../models/notification_model';

function guard<T>(prefix: string, run: () => Promise<T>): Promise<Result<T>> {
  return guarded(
    async () => ok(await run()),
    (error) => new CacheFailure(`${prefix}${errorText(error)}`),
  );
}

/** The inbox over box "notifications". Stored instances are never changed: a write stores a new one. */
export class NotificationRepositoryImpl implements NotificationRepository {
  constructor(private readonly box: Box<NotificationModel>) {}

  getNotifications(): Promise<Result<InternalNotification[]>> {
    return guard('Failed to get notifications: ', async () => this.newestFirst());
  }

  watchNotifications(): NotificationStream {
    return {
      listen: (onData) => {
        const computed = (): Result<InternalNotification[]> => {
          try {
            return ok(this.newestFirst());
          } catch (error) {
            return fail(new CacheFailure(`Failed to watch notifications: ${errorText(error)}`));
          }
        };
        try {
          // One write can change many records (mark all read); their events arrive
          // together, so the list is made once after them rather than once each.
          let active = true;
          let pending = false;
          const subscription = this.box.watch().listen(() => {
            if (pending) return;
            pending = true;
            queueMicrotask(() => {
              pending = false;
              if (active) onData(computed());
            });
          });
          return {
            cancel: () => {
              active = false;
              subscription.cancel();
            },
          };
        } catch (error) {
          // A closed box has no changes to follow: the watcher hears why once.
          const failure = fail<InternalNotification[]>(new CacheFailure(`Failed to watch notifications: ${errorText(error)}`));
          let active = true;
          queueMicrotask(() => {
            if (active) onData(failure);
          });
          return { cancel: () => (active = false) };
        }
      },
    };
  }

  getUnreadCount(): Promise<Result<number>> {
    return guard('Failed to get unread count: ', async () => {
      let count = 0;
      for (const model of this.box.values) if (!model.isRead) count++;
      return count;
    });
  }

  addNotification(notification: InternalNotification): Promise<Result<void>> {
    return guard('Failed to add notification: ', () => this.box.put(notification.id, NotificationModel.fromEntity(notification)));
  }

  markAsRead(id: string): Promise<Result<void>> {
    return guard('Failed to mark as read: ', async () => {
      const stored = this.box.get(id);
      if (!stored) return;
      await this.box.put(id, read(stored));
    });
  }

  markAllAsRead(): Promise<Result<void>> {
    return guard('Failed to mark all as read: ', async () => {
      const unread: [string, NotificationModel][] = [];
      for (const model of this.box.values) if (!model.isRead) unread.push([model.id, read(model)]);
      // One write for all, so the watch makes the list once. A failed write leaves the box
      // as it was; after a torn one a reopened box keeps the first of them marked, in key order.
      if (unread.length > 0) await this.box.putAll(unread);
    });
  }

  deleteNotification(id: string): Promise<Result<void>> {
    return guard('Failed to delete notification: ', () => this.box.delete(id));
  }

  private newestFirst(): InternalNotification[] {
    const list = [...this.box.values].map((model) => model.toEntity());
    return list.sort((a, b) => b.date.getTime() - a.date.getTime());
  }
}

function read(model: NotificationModel): NotificationModel {
  return new NotificationModel({ ...model.toEntity().fields(), isRead: true });
}
