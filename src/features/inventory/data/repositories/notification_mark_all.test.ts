import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NodeFileSystem } from '../../../../platform/files/node_files';
import { TrovImpl, type Box } from '../../../../trov';
import { FaultyFileSystem } from '../../../../trov/testing/faulty_files';
import { InternalNotification } from '../../domain/entities/internal_notification';
import { NotificationType } from '../../domain/entities/notification_type';
import {
  DeleteNotificationUseCase,
  GetNotificationsUseCase,
  GetUnreadNotificationsCountUseCase,
  MarkAllNotificationsAsReadUseCase,
  MarkNotificationAsReadUseCase,
} from '../../domain/usecases/notification_usecases';
import { NotificationBloc } from '../../presentation/bloc/notification_bloc';
import { LoadNotificationsEvent, MarkAllAsReadEvent } from '../../presentation/bloc/notification_event';
import { NotificationLoaded, NotificationLoading, unreadCountOf, type NotificationState } from '../../presentation/bloc/notification_state';
import { NotificationModel, NotificationModelAdapter, NotificationTypeAdapter, notificationsBoxName } from '../models/notification_model';
import { NotificationRepositoryImpl } from './notification_repository_impl';

// Mark all read over a real box whose writes can fail, judged by what a reopened box holds.

const total = 300;
const types = NotificationType.values;
const note = (i: number) =>
  new InternalNotification({
    id: `n${String(i).padStart(3, '0')}`,
    title: `T${i}`,
    message: `m${i}`,
    date: new Date(2025, 2, 7, 8, i),
    // Two of every three unread.
    isRead: i % 3 === 0,
    type: types[i % types.length],
  });
const unreadAtFirst = Array.from({ length: total }, (_, i) => note(i)).filter((n) => !n.isRead).length;

let dir: string;
let files: FaultyFileSystem;
let box: Box<NotificationModel>;
let inbox: NotificationRepositoryImpl;

async function open(): Promise<Box<NotificationModel>> {
  const store = new TrovImpl();
  store.init(dir, files);
  store.registerAdapter(new NotificationModelAdapter(), NotificationModel);
  store.registerAdapter(new NotificationTypeAdapter(), NotificationType);
  return store.openBox(notificationsBoxName, NotificationModel);
}

/** What a fresh store over the same directory reads, as after a restart. */
async function reopened(): Promise<InternalNotification[]> {
  await box.close();
  box = await open();
  inbox = new NotificationRepositoryImpl(box);
  const list = await inbox.getNotifications();
  if (!list.ok) throw new Error(list.failure.message);
  return list.value;
}

const asRead = (n: InternalNotification) => new InternalNotification({ ...n.fields(), isRead: true });
const newestFirst = (list: InternalNotification[]) => [...list].sort((a, b) => b.date.getTime() - a.date.getTime());

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'inbox-'));
  files = new FaultyFileSystem(new NodeFileSystem());
  box = await open();
  inbox = new NotificationRepositoryImpl(box);
  for (let i = 0; i < total; i++) await inbox.addNotification(note(i));
});
afterEach(async () => {
  if (box.isOpen) await box.close();
  await rm(dir, { recursive: true, force: true });
});

describe('mark all read', () => {
  it('stores every notification read, all else kept, and the watch yields the inbox once', async () => {
    const lists: number[] = [];
    const subscription = inbox.watchNotifications().listen((r) => lists.push(r.ok ? r.value.filter((n) => !n.isRead).length : -1));
    expect((await inbox.markAllAsRead()).ok).toBe(true);
    // The watch is told in the turn of the write: a timer turn later every list it makes has come.
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.cancel();
    expect(lists).toEqual([0]);
    const expected = newestFirst(Array.from({ length: total }, (_, i) => asRead(note(i))));
    expect(await reopened()).toEqual(expected);
    expect(await inbox.getUnreadCount()).toEqual({ ok: true, value: 0 });
  });

  it.each([
    ['a write that fails', 0, false],
    // The reopened box keeps the whole frames before the tear: the first ones marked, in key order.
    ['a torn write', 200, true],
  ])('after %s keeps every notification readable, says so, and a second try marks all', async (_name, torn, someMarked) => {
    files.failWrites = 1;
    files.tornBytes = torn;
    const result = await inbox.markAllAsRead();
    expect(result.ok).toBe(false);
    if (!result.ok) expect(result.failure.message).toBe('Failed to mark all as read: FileSystemError: No space left on the device.');
    expect(await inbox.getUnreadCount()).toEqual({ ok: true, value: unreadAtFirst });
    files.tornBytes = 0;

    const before = Array.from({ length: total }, (_, i) => note(i));
    const after = [...(await reopened())].sort((a, b) => a.id.localeCompare(b.id));
    expect(after.map((n) => asRead(n))).toEqual(before.map(asRead));
    const marked = before.map((n, i) => !n.isRead && after[i].isRead);
    const unreadIndexes = before.flatMap((n, i) => (n.isRead ? [] : [i]));
    const markedCount = unreadIndexes.filter((i) => marked[i]).length;
    expect(unreadIndexes.slice(0, markedCount).every((i) => marked[i])).toBe(true);
    expect(markedCount > 0).toBe(someMarked);

    expect((await inbox.markAllAsRead()).ok).toBe(true);
    expect(await reopened()).toEqual(newestFirst(before.map(asRead)));
  });
});

describe('the inbox container on mark all read', () => {
  let bloc: NotificationBloc;
  let states: NotificationState[];
  afterEach(() => bloc.close());

  async function loadedBloc(): Promise<void> {
    bloc = new NotificationBloc(
      new DeleteNotificationUseCase(inbox),
      new GetNotificationsUseCase(inbox),
      new GetUnreadNotificationsCountUseCase(inbox),
      new MarkAllNotificationsAsReadUseCase(inbox),
      new MarkNotificationAsReadUseCase(inbox),
      inbox,
    );
    bloc.add(new LoadNotificationsEvent());
    await vi.waitFor(() => expect(bloc.state).toBeInstanceOf(NotificationLoaded));
    expect(unreadCountOf(bloc.state)).toBe(unreadAtFirst);
    states = [];
    bloc.stream.listen((s) => states.push(s));
  }
  const shown = (s: NotificationState) =>
    s instanceof NotificationLoaded ? `loaded ${s.notifications.length}, ${s.unreadCount} unread` : s instanceof NotificationLoading ? 'loading' : s.constructor.name;

  it('shows the inbox read once from the watch, then the reload', async () => {
    await loadedBloc();
    bloc.add(new MarkAllAsReadEvent());
    await vi.waitFor(() => expect(states.map(shown)).toEqual([`loaded ${total}, 0 unread`, 'loading', `loaded ${total}, 0 unread`]));
    expect((bloc.state as NotificationLoaded).notifications.every((n) => n.isRead)).toBe(true);
  });

  it('ends on the inbox as stored when the write fails', async () => {
    await loadedBloc();
    files.failWrites = 1;
    bloc.add(new MarkAllAsReadEvent());
    await vi.waitFor(() => expect(states.slice(-2).map(shown)).toEqual(['loading', `loaded ${total}, ${unreadAtFirst} unread`]));
    expect(unreadCountOf(bloc.state)).toBe(unreadAtFirst);
  });
});
