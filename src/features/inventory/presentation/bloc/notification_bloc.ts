import { Bloc } from '../../../../core/state/bloc';
import { NoParams } from '../../../../core/usecase/usecase';
import type { StreamSubscription } from '../../../../trov';
import type { NotificationRepository } from '../../domain/repositories/notification_repository';
import type {
  DeleteNotificationUseCase,
  GetNotificationsUseCase,
  GetUnreadNotificationsCountUseCase,
  MarkAllNotificationsAsReadUseCase,
  MarkNotificationAsReadUseCase,
} from '../../domain/usecases/notification_usecases';
import { DeleteNotificationEvent, LoadNotificationsEvent, MarkAllAsReadEvent, MarkAsReadEvent, NotificationsUpdatedEvent, type NotificationEvent } from './notification_event';
import { NotificationError, NotificationInitial, NotificationLoaded, NotificationLoading, type NotificationState } from './notification_state';

/**
 * The in-app inbox for every screen. It follows the box through the
 * repository's watch, so a change made anywhere (a stock alert, a push
 * message, the user) shows without a reload. After each action it loads again.
 */
export class NotificationBloc extends Bloc<NotificationEvent, NotificationState> {
  private readonly subscription: StreamSubscription;

  constructor(
    private readonly deleteNotification: Pick<DeleteNotificationUseCase, 'call'>,
    private readonly getNotifications: Pick<GetNotificationsUseCase, 'call'>,
    private readonly getUnreadCount: Pick<GetUnreadNotificationsCountUseCase, 'call'>,
    private readonly markAllAsRead: Pick<MarkAllNotificationsAsReadUseCase, 'call'>,
    private readonly markAsRead: Pick<MarkNotificationAsReadUseCase, 'call'>,
    repository: Pick<NotificationRepository, 'watchNotifications'>,
  ) {
    super(new NotificationInitial());

    this.on(LoadNotificationsEvent, async (_event, emit) => {
      emit(new NotificationLoading());
      const list = await this.getNotifications.call(new NoParams());
      const count = await this.getUnreadCount.call(new NoParams());
      if (!list.ok) emit(new NotificationError(list.failure.message));
      else if (!count.ok) emit(new NotificationError(count.failure.message));
      else emit(new NotificationLoaded(list.value, count.value));
    });

    this.on(NotificationsUpdatedEvent, (event, emit) => emit(new NotificationLoaded(event.notifications, event.unreadCount)));

    // The outcome of an action is not shown: the reload shows the inbox as stored.
    this.on(MarkAsReadEvent, async (event) => {
      await this.markAsRead.call(event.notificationId);
      this.add(new LoadNotificationsEvent());
    });
    this.on(MarkAllAsReadEvent, async () => {
      await this.markAllAsRead.call(new NoParams());
      this.add(new LoadNotificationsEvent());
    });
    this.on(DeleteNotificationEvent, async (event) => {
      await this.deleteNotification.call(event.notificationId);
      this.add(new LoadNotificationsEvent());
    });

    this.subscription = repository.watchNotifications().listen((result) => {
      // A failed watch result is dropped; the next change or load tells the truth.
      if (!result.ok || this.isClosed) return;
      let unread = 0;
      for (const n of result.value) if (!n.isRead) unread++;
      this.add(new NotificationsUpdatedEvent(result.value, unread));
    });
  }

  override async close(): Promise<void> {
    this.subscription.cancel();
    await super.close();
  }
}
