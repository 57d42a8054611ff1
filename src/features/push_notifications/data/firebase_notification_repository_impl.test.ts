/*
 * Drives the push repository and the background handler with recording fakes for messaging,
 * backend and lifecycle, over the inbox of a fresh catalogue fixture. A test plants a pending
 * list, delivers or opens a message, or changes user and token, then compares the inbox, the
 * remaining pending text and the recorded token updates. The repository does not await its event
 * handlers, so tests wait for a log line, a data call or an emptied store before they look at the
 * inbox.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Result } from '../../../core/error/result';
import { FakeAppLifecycle } from '../../../platform/lifecycle/fake_app_lifecycle';
import { appendPending, firebaseMessagingBackgroundHandler, MemoryPendingStore } from '../../../platform/push/pending_notifications';
import { RecordingPushMessaging } from '../../../platform/push/recording_push_messaging';
import { catalogueFixture, type CatalogueFixture } from '../../product/testing/catalogue_fixture';
import type { InternalNotification } from '../../inventory/domain/entities/internal_notification';
import { NotificationType } from '../../inventory/domain/entities/notification_type';
import { AddNotificationUseCase } from '../../inventory/domain/usecases/notification_usecases';
import type { PushTokenBackend } from '../domain/push_notification_repository';
import { FirebaseNotificationRepositoryImpl } from './firebase_notification_repository_impl';

/**
 * Replaced before each test, so entries stored by one test never show up in the next. The helpers
 * below read it when called, not when defined.
 */
let f: CatalogueFixture;
beforeEach(async () => {
  f = await catalogueFixture();
});
afterEach(() => f.cleanup());

/**
 * Records every token write as a pair of user and token, in call order. Setting userId to null
 * plays a signed-out user.
 */
class Backend implements PushTokenBackend {
  userId: string | null = 'user-1';
  readonly updates: [string, string | null][] = [];
  readonly listeners: (() => void)[] = [];
  async currentUserId() {
    return this.userId;
  }
  onAuthStateChange(listener: () => void) {
    this.listeners.push(listener);
    // Calls the listener during registration, so initialize already causes one token sync here,
    // besides the one at its own end.
    listener();
    return () => {};
  }
  async setToken(userId: string, token: string | null) {
    this.updates.push([userId, token]);
  }
}

/**
 * Built from local parts. It serves both as the date of stored messages and, in milliseconds, as
 * the id of a message that has none.
 */
const now = new Date(2025, 4, 2, 9, 30, 0, 250);

/**
 * Builds a new repository for each call, so its set-up flag and listeners start fresh, while the
 * inbox is the one of the current fixture. The fakes are returned too, so that a test can change
 * them before initialize.
 */
function setup() {
  const messaging = new RecordingPushMessaging();
  const backend = new Backend();
  const lifecycle = new FakeAppLifecycle();
  const lines: string[] = [];
  const repository = new FirebaseNotificationRepositoryImpl({
    messaging,
    backend,
    addNotification: new AddNotificationUseCase(f.inbox),
    inbox: f.inbox,
    lifecycle,
    now: () => now,
    // Joins the parts without a separator, so an error logged as a second argument ends up in the
    // same line and tests can match the line by its start.
    log: (...parts) => lines.push(parts.map(String).join('')),
  });
  return { messaging, backend, lifecycle, repository, lines };
}

/**
 * Throws when the inbox cannot be read, so a failed read is not mistaken for an empty inbox.
 */
async function inbox(): Promise<InternalNotification[]> {
  const result: Result<InternalNotification[]> = await f.inbox.getNotifications();
  if (!result.ok) throw new Error(result.failure.message);
  return result.value;
}

/** Lets unawaited work that touches no file run out. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('push messages into the inbox', () => {
  it('stores and shows a foreground message, and a data-only one reaches only the data listeners', async () => {
    const { messaging, repository } = setup();
    const data: unknown[] = [];
    repository.onMessageData((d) => data.push(d));
    await repository.initialize();
    messaging.deliver({ messageId: 'm1', notification: { title: 'Pedido', body: 'Llegó la mercancía' }, data: { order: '7' } });
    messaging.deliver({ data: { refresh: 'prices' } });
    // A message reaches the data listeners once it is stored and shown.
    await vi.waitFor(() => expect(data).toHaveLength(2));

    const stored = await inbox();
    expect(stored.map((n) => [n.id, n.title, n.message, n.isRead, n.type])).toEqual([['m1', 'Pedido', 'Llegó la mercancía', false, NotificationType.system]]);
    // The payload is the data map as JSON text. The id is a hash of title and body, so only its
    // being a number is checked.
    expect(messaging.shown).toEqual([{ id: expect.any(Number), title: 'Pedido', body: 'Llegó la mercancía', payload: '{"order":"7"}' }]);
    expect(data).toHaveLength(2);
    // The order is left open: the first message is stored and shown before its data is published,
    // while the data-only one skips both steps and may arrive earlier.
    expect(data).toEqual(expect.arrayContaining([{ order: '7' }, { refresh: 'prices' }]));
    expect(await messaging.pending.read()).toBeUndefined();
  });

  it('gives a message without id the time in milliseconds, and keeps a refused notification out of the way', async () => {
    const { messaging, repository, lines } = setup();
    // Makes showing the notification fail, which the repository logs. Storing comes first, so the
    // entry must be in the inbox all the same.
    messaging.permission = 'denied';
    await repository.initialize();
    messaging.deliver({ notification: { title: 'Sin id' }, data: {} });
    await vi.waitFor(() => expect(lines.some((l) => l.startsWith('DEBUG_PUSH: Error al mostrar la notificación'))).toBe(true));
    // The id is the fixed clock's time as text, and the missing body becomes an empty message.
    expect((await inbox()).map((n) => [n.id, n.message])).toEqual([[String(now.getTime()), '']]);
    expect(lines.some((l) => l.startsWith('DEBUG_PUSH: Error al mostrar la notificación'))).toBe(true);
  });

  it('keeps one entry for a message stored from the pending list and again when opened', async () => {
    const { messaging, repository, lines } = setup();
    const message = { messageId: 'same', notification: { title: 'Hola', body: 'b' }, data: {} };
    // Puts the message on the pending list under its own id, so initialize stores it once and
    // opening it stores it a second time.
    await firebaseMessagingBackgroundHandler(message, messaging.pending, () => now);
    await repository.initialize();
    messaging.open(message);
    // Only the path of received and opened messages logs this line, not the move from the pending
    // list, so it shows that the second store has finished.
    await vi.waitFor(() => expect(lines).toContain('DEBUG_PUSH: Notificación push guardada localmente en Trov.'));
    expect((await inbox()).map((n) => n.id)).toEqual(['same']);
  });

  // In each case "ids" are the entries expected in the inbox and "left" is the pending text
  // afterwards, undefined when it was removed. A skipped element still counts as read, which is
  // why the list without "date" disappears, whereas text that fails as a whole is never touched.
  it.each([
    {
      name: 'a readable list becomes entries and is removed',
      pending: JSON.stringify([
        { id: 'a', title: 'A', message: 'ma', date: '2025-05-01T08:00:00.000', isRead: true, type: 'other' },
        { id: 'b', title: 'B', message: 'mb', date: 'not a date' },
      ]),
      ids: ['a', 'b'],
      left: undefined,
    },
    { name: 'an element without "date" is skipped and removed with the list', pending: JSON.stringify([{ id: 'c', title: 'C', message: 'mc' }]), ids: [], left: undefined },
    { name: 'a list that is not JSON stays', pending: '{not json', ids: [], left: '{not json' },
    { name: 'JSON that is not a list stays', pending: '{"id":"x"}', ids: [], left: '{"id":"x"}' },
    { name: 'an empty list stays', pending: '[]', ids: [], left: '[]' },
  ])('pending list: $name', async ({ pending, ids, left }) => {
    const { messaging, repository } = setup();
    messaging.pending.text = pending;
    await repository.initialize();
    const stored = await inbox();
    expect(stored.map((n) => n.id).sort()).toEqual(ids);
    // Element "a" is marked as read and of type "other" in the list, yet it must arrive unread and
    // as a system notification: those two members are not taken over.
    expect(stored.every((n) => !n.isRead && n.type === NotificationType.system)).toBe(true);
    // The text has no zone and is therefore read as local time, eight o'clock on 1 May.
    if ((ids as string[]).includes('a')) expect(stored.find((n) => n.id === 'a')!.date).toEqual(new Date(2025, 4, 1, 8));
    // A date that is a text but cannot be parsed falls back to the clock instead of costing the
    // entry.
    if ((ids as string[]).includes('b')) expect(stored.find((n) => n.id === 'b')!.date).toEqual(now);
    expect(await messaging.pending.read()).toBe(left);
  });

  it('keeps what the worker appended while the page read the list, and syncs again on return to the foreground', async () => {
    const { messaging, repository, lifecycle } = setup();
    const store = messaging.pending;
    store.text = appendPending(undefined, { id: 'first', title: 'T', message: 'M', date: '2025-05-01T08:00:00.000' });
    // Keeps the real update, bound to its store, because the property is about to be replaced.
    const update = store.update.bind(store);
    // The worker appends between the page's read and its removal.
    store.update = async (change) => {
      store.text = appendPending(store.text, { id: 'late', title: 'T2', message: 'M2', date: '2025-05-01T08:01:00.000' });
      // Restored before the call, so the interruption happens once and the later sync on resume
      // removes the list normally.
      store.update = update;
      await update(change);
    };
    await repository.initialize();
    // One element was read, so one is dropped from the front of the two now present, and "late"
    // remains for the next sync.
    expect(JSON.parse(store.text!).map((e: { id: string }) => e.id)).toEqual(['late']);
    lifecycle.emit('resumed');
    // The list is removed once its entries are stored.
    await vi.waitFor(() => expect(store.text).toBeUndefined());
    expect((await inbox()).map((n) => n.id).sort()).toEqual(['first', 'late']);
  });
});

describe('the background handler', () => {
  // Unlike the sync, which leaves unusable text in place, the handler overwrites it, so a damaged
  // list lasts only until the next background message with a notification.
  it.each([
    { name: 'appends to a list', before: '[{"id":"x"}]', after: ['x', 'm9'] },
    { name: 'replaces a text that is not JSON', before: 'garbage', after: ['m9'] },
    { name: 'replaces JSON that is not a list', before: '{"a":1}', after: ['m9'] },
    { name: 'starts a list', before: undefined, after: ['m9'] },
  ])('$name', async ({ before, after }) => {
    const store = new MemoryPendingStore(before);
    await firebaseMessagingBackgroundHandler({ messageId: 'm9', notification: { title: 'T' }, data: {} }, store, () => new Date(2025, 0, 2, 3, 4, 5, 6));
    const list = JSON.parse(store.text!);
    expect(list.map((e: { id: string }) => e.id)).toEqual(after);
    // The missing body is stored as an empty text, and the date is written in local time with
    // milliseconds and no zone, the form the sync later parses as local.
    expect(list.at(-1)).toEqual({ id: 'm9', title: 'T', message: '', date: '2025-01-02T03:04:05.006', isRead: false, type: 'system' });
  });

  it('ignores a data-only message', async () => {
    const store = new MemoryPendingStore();
    await firebaseMessagingBackgroundHandler({ data: { a: '1' } }, store);
    expect(store.text).toBeUndefined();
  });
});

describe('the push token', () => {
  it('is stored for the signed-in user at set-up and on auth events; a second initialize only stores it again', async () => {
    const { backend, repository, messaging } = setup();
    await repository.initialize();
    // The syncs started by the auth listener and by the permission answer are not awaited by
    // initialize. They must end before the count is taken, or they would be counted against the
    // second call.
    await settle();
    const afterFirst = backend.updates.length;
    expect(backend.updates.every((u) => u[0] === 'user-1' && u[1] === 'token-1')).toBe(true);
    // One update comes from the listener called at registration and one from the end of set-up. A
    // granted permission may add another, hence a lower bound.
    expect(afterFirst).toBeGreaterThanOrEqual(2);
    // Planted so that a second full set-up would be noticed: it would move "z" into the inbox and
    // cancel the shown notifications again.
    messaging.pending.text = JSON.stringify([{ id: 'z', title: 'Z', message: '', date: '2025-05-01T08:00:00.000' }]);
    const cancelled = messaging.cancelled;
    await repository.initialize();
    expect(backend.updates.length).toBe(afterFirst + 1);
    expect(messaging.cancelled).toBe(cancelled);
    expect(await inbox()).toEqual([]);
  });

  // Each case stops at a different point: without a token the user is not even looked up, a
  // failing push service counts as no token, and without a user there is no row to write to.
  it.each([
    { name: 'no user', user: null, token: 'token-1', error: null },
    { name: 'no push service configured', user: 'user-1', token: null, error: null },
    { name: 'a failing push service', user: 'user-1', token: 'token-1', error: new Error('push service down') },
  ])('makes no profiles update with $name', async ({ user, token, error }) => {
    const { backend, repository, messaging } = setup();
    backend.userId = user;
    messaging.token = token;
    messaging.tokenError = error;
    await repository.initialize();
    await settle();
    expect(backend.updates).toEqual([]);
  });

  it('is cleared from the leaving user only', async () => {
    const { backend, repository } = setup();
    await repository.clearTokenOfCurrentUser();
    // With nobody signed in the second call must write nothing, so the list below holds the first
    // call's update alone.
    backend.userId = null;
    await repository.clearTokenOfCurrentUser();
    expect(backend.updates).toEqual([['user-1', null]]);
  });
});
