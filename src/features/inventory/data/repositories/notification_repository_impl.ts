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
          return this.box.watch().listen(() => onData(computed()));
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
      const unread = [...this.box.values].filter((model) => !model.isRead);
      // One write each, in key order, so that what was marked before a failure stays marked.
      for (const model of unread) await this.box.put(model.id, read(model));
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
