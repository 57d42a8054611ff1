import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import { fail, type Result } from '../../../../core/error/result';
import { catalogueFixture, type CatalogueFixture } from '../../../product/testing/catalogue_fixture';
import { InternalNotification } from '../../domain/entities/internal_notification';
import { NotificationType } from '../../domain/entities/notification_type';
import {
  DeleteNotificationUseCase,
  GetNotificationsUseCase,
  GetUnreadNotificationsCountUseCase,
  MarkAllNotificationsAsReadUseCase,
  MarkNotificationAsReadUseCase,
} from '../../domain/usecases/notification_usecases';
import type { NotificationRepositoryImpl } from '../../data/repositories/notification_repository_impl';
import { NotificationBloc } from './notification_bloc';
import { DeleteNotificationEvent, LoadNotificationsEvent, MarkAllAsReadEvent, MarkAsReadEvent } from './notification_event';
import { NotificationError, NotificationLoaded, NotificationLoading, unreadCountOf, type NotificationState } from './notification_state';

let f: CatalogueFixture;
let inbox: NotificationRepositoryImpl;
let bloc: NotificationBloc;
let states: NotificationState[];

const note = (id: string, hour: number, isRead = false) =>
  new InternalNotification({ id, title: 'Stock Bajo', message: `m${id}`, date: new Date(2025, 2, 7, hour), isRead, type: NotificationType.stockLow });

function blocOver(swaps: { get?: Pick<GetNotificationsUseCase, 'call'>; count?: Pick<GetUnreadNotificationsCountUseCase, 'call'> } = {}) {
  const made = new NotificationBloc(
    new DeleteNotificationUseCase(inbox),
    swaps.get ?? new GetNotificationsUseCase(inbox),
    swaps.count ?? new GetUnreadNotificationsCountUseCase(inbox),
    new MarkAllNotificationsAsReadUseCase(inbox),
    new MarkNotificationAsReadUseCase(inbox),
    inbox,
  );
  made.stream.listen((s) => states.push(s));
  return made;
}

/** Until the container has shown exactly these states since the last reset of `states`. */
const shown = (expected: unknown[]) => vi.waitFor(() => expect(states.map(describeState)).toEqual(expected));
const loaded = (ids: string[], unread: number) => ({ kind: 'loaded', ids, unread });
function describeState(s: NotificationState) {
  if (s instanceof NotificationLoaded) return loaded(s.notifications.map((n) => `${n.id}${n.isRead ? '' : '*'}`), s.unreadCount);
  if (s instanceof NotificationError) return { kind: 'error', message: s.message };
  return { kind: s instanceof NotificationLoading ? 'loading' : 'initial' };
}

beforeEach(async () => {
  f = await catalogueFixture();
  inbox = f.inbox;
  states = [];
  await inbox.addNotification(note('a', 10));
  await inbox.addNotification(note('b', 12, true));
});
afterEach(async () => {
  await bloc.close();
  await f.cleanup();
});

describe('NotificationBloc', () => {
  it('loads: loading, then the list newest first with its unread count', async () => {
    bloc = blocOver();
    expect(describeState(bloc.state)).toEqual({ kind: 'initial' });
    bloc.add(new LoadNotificationsEvent());
    await shown([{ kind: 'loading' }, loaded(['b', 'a*'], 1)]);
  });

  it.each([
    ['the list', { get: { call: async (): Promise<Result<InternalNotification[]>> => fail(new CacheFailure('Failed to get notifications: disk')) } }, 'Failed to get notifications: disk'],
    ['the count', { count: { call: async (): Promise<Result<number>> => fail(new CacheFailure('Failed to get unread count: disk')) } }, 'Failed to get unread count: disk'],
  ])('a failure of %s is the error state with its message', async (_label, swaps, message) => {
    bloc = blocOver(swaps);
    bloc.add(new LoadNotificationsEvent());
    await shown([{ kind: 'loading' }, { kind: 'error', message }]);
    expect(unreadCountOf(bloc.state)).toBe(0);
    // The next change of the box replaces the error.
    await inbox.addNotification(note('c', 13));
    await vi.waitFor(() => expect(describeState(bloc.state)).toEqual(loaded(['c*', 'b', 'a*'], 2)));
  });

  it('follows a change of the box without a load', async () => {
    bloc = blocOver();
    await inbox.addNotification(note('c', 13));
    await shown([loaded(['c*', 'b', 'a*'], 2)]);
  });

  it.each([
    ['mark one read', () => new MarkAsReadEvent('a'), loaded(['b', 'a'], 0)],
    ['delete', () => new DeleteNotificationEvent('a'), loaded(['b'], 0)],
    ['mark all read', () => new MarkAllAsReadEvent(), loaded(['b', 'a'], 0)],
  ])('%s: the watch shows the change, then the reload passes through loading', async (_label, event, after) => {
    bloc = blocOver();
    bloc.add(new LoadNotificationsEvent());
    await shown([{ kind: 'loading' }, loaded(['b', 'a*'], 1)]);
    states.length = 0;
    bloc.add(event());
    await shown([after, { kind: 'loading' }, after]);
  });

  it('mark all read with nothing unread writes nothing but still reloads', async () => {
    await inbox.markAllAsRead();
    bloc = blocOver();
    bloc.add(new LoadNotificationsEvent());
    await shown([{ kind: 'loading' }, loaded(['b', 'a'], 0)]);
    states.length = 0;
    bloc.add(new MarkAllAsReadEvent());
    await shown([{ kind: 'loading' }, loaded(['b', 'a'], 0)]);
  });

  it('stops following the box once closed', async () => {
    bloc = blocOver();
    await bloc.close();
    // A follower of the box hears the write in its turn: once this one has, the closed container has said nothing.
    const heard = new Promise<void>((resolve) => {
      const probe = inbox.watchNotifications().listen(() => {
        probe.cancel();
        resolve();
      });
    });
    await inbox.addNotification(note('c', 13));
    await heard;
    expect(states).toEqual([]);
  });
});
