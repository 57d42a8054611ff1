import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import type { Result } from '../../../../core/error/result';
import { BinaryReaderImpl, BinaryWriterImpl, RecordWriter, Trov } from '../../../../trov';
import { catalogueFixture, type CatalogueFixture } from '../../../product/testing/catalogue_fixture';
import { InternalNotification } from '../../domain/entities/internal_notification';
import { NotificationType } from '../../domain/entities/notification_type';
import { NotificationModel } from '../models/notification_model';
import type { NotificationRepositoryImpl } from './notification_repository_impl';

let f: CatalogueFixture;
let inbox: NotificationRepositoryImpl;
beforeEach(async () => {
  f = await catalogueFixture();
  inbox = f.inbox;
});
afterEach(() => f.cleanup());

const at = (hour: number) => new Date(2025, 2, 7, hour);
const note = (id: string, hour = 10, fields: Partial<ConstructorParameters<typeof InternalNotification>[0]> = {}) =>
  new InternalNotification({ id, title: 'Stock Bajo', message: `m${id}`, date: at(hour), isRead: false, type: NotificationType.stockLow, ...fields });
const value = <T>(result: Result<T>) => (result.ok ? result.value : result.failure);

describe('the inbox', () => {
  it('is empty at first', async () => {
    expect([value(await inbox.getNotifications()), value(await inbox.getUnreadCount())]).toEqual([[], 0]);
  });

  it('lists newest first whatever the ids, and keeps one entry per id: the later', async () => {
    await inbox.addNotification(note('a', 10));
    await inbox.addNotification(note('b', 12));
    await inbox.addNotification(note('c', 11, { isRead: true }));
    await inbox.addNotification(note('c', 11, { title: 'Stock Agotado' }));
    const list = value(await inbox.getNotifications()) as InternalNotification[];
    expect(list.map((n) => [n.id, n.title])).toEqual([
      ['b', 'Stock Bajo'],
      ['c', 'Stock Agotado'],
      ['a', 'Stock Bajo'],
    ]);
    expect(value(await inbox.getUnreadCount())).toBe(3);
  });

  it('marks one or all as read, keeping everything else, and stores new instances', async () => {
    await inbox.addNotification(note('a', 10));
    await inbox.addNotification(note('b', 11, { type: NotificationType.system }));
    const before = f.notifications.get('a')!;
    expect((await inbox.markAsRead('a')).ok).toBe(true);
    expect(f.notifications.get('a')).not.toBe(before);
    expect(before.isInBox).toBe(false);
    expect(value(await inbox.getUnreadCount())).toBe(1);
    await inbox.markAllAsRead();
    const list = value(await inbox.getNotifications()) as InternalNotification[];
    expect(list).toEqual([note('b', 11, { type: NotificationType.system, isRead: true }), note('a', 10, { isRead: true })]);
    expect(value(await inbox.getUnreadCount())).toBe(0);
  });

  it('succeeds without change for an id that is not stored', async () => {
    await inbox.addNotification(note('a'));
    expect([(await inbox.markAsRead('x')).ok, (await inbox.deleteNotification('x')).ok, f.notifications.length]).toEqual([true, true, 1]);
    await inbox.deleteNotification('a');
    expect(f.notifications.length).toBe(0);
  });

  it('yields the whole list after every change', async () => {
    const seen: string[][] = [];
    const subscription = inbox.watchNotifications().listen((r) => seen.push(r.ok ? r.value.map((n) => n.id) : ['failed']));
    await inbox.addNotification(note('a', 10));
    await inbox.addNotification(note('b', 11));
    await Promise.resolve();
    subscription.cancel();
    expect(seen).toEqual([['a'], ['b', 'a']]);
  });

  it.each([
    ['getNotifications', () => inbox.getNotifications(), 'Failed to get notifications: '],
    ['getUnreadCount', () => inbox.getUnreadCount(), 'Failed to get unread count: '],
    ['addNotification', () => inbox.addNotification(note('a')), 'Failed to add notification: '],
    ['markAsRead', () => inbox.markAsRead('a'), 'Failed to mark as read: '],
    ['markAllAsRead', () => inbox.markAllAsRead(), 'Failed to mark all as read: '],
    ['deleteNotification', () => inbox.deleteNotification('a'), 'Failed to delete notification: '],
  ])('%s fails with its prefix and the error', async (_name, run, prefix) => {
    await f.notifications.close();
    expect(await run()).toEqual({ ok: false, failure: new CacheFailure(`${prefix}TrovError: Box has already been closed.`) });
  });
});

describe('the stored record', () => {
  const bytesOf = (write: (w: BinaryWriterImpl) => void) => {
    const w = new BinaryWriterImpl(Trov);
    write(w);
    return w.toBytes();
  };

  it('round-trips its six fields, the type as its enumeration byte', () => {
    const model = NotificationModel.fromEntity(note('a', 9, { type: NotificationType.system, isRead: true }));
    const bytes = bytesOf((w) => w.write(model));
    // Type byte 40 (id 8), six fields; the last is field 5 with type byte 134 (id 102) and index 2.
    expect([bytes[0], bytes[1], ...bytes.subarray(bytes.length - 3)]).toEqual([40, 6, 5, 134, 2]);
    expect((new BinaryReaderImpl(bytes, Trov).read() as NotificationModel).toEntity()).toEqual(model.toEntity());
  });

  it.each([
    ['a type index past the last value', 6, [5, 134, 3]],
    ['no type field', 5, []],
  ])('cannot be read with %s', (_name, count, tail) => {
    const bytes = bytesOf((w) => {
      w.writeByte(40);
      new RecordWriter(w, count).value(0, 'a').value(1, 't').value(2, 'm').value(3, new Date(0)).value(4, false);
      for (const byte of tail) w.writeByte(byte);
    });
    expect(() => new BinaryReaderImpl(bytes, Trov).read()).toThrow();
  });
});
