/*
 * The service worker's push part, built to "push-sw.js" and loaded by the
 * generated worker through importScripts. A message that finds a page of the
 * app in front is handed to it; otherwise the background handler keeps it for
 * the page and the system shows its notification. A tap on a notification
 * brings the app forward with that message.
 */
import { firebaseMessagingBackgroundHandler } from './pending_notifications';
import { pushChannel, readPushMessage, type PushMessage } from './push_messaging';
import { IndexedDbTexts, launchMessageKey } from './indexeddb_texts';

interface WindowClientLike {
  readonly visibilityState: string;
  readonly focused: boolean;
  postMessage(message: unknown): void;
  focus(): Promise<unknown>;
}

interface ExtendableEventLike {
  waitUntil(work: Promise<unknown>): void;
}

interface PushEventLike extends ExtendableEventLike {
  readonly data: { json(): unknown; text(): string } | null;
}

interface NotificationClickEventLike extends ExtendableEventLike {
  readonly notification: { readonly data: unknown; close(): void };
}

export interface WorkerScope {
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClientLike[]>;
    openWindow(url: string): Promise<unknown>;
  };
  readonly registration: { showNotification(title: string, options: { body: string; data: unknown; tag?: string }): Promise<void> };
  addEventListener(type: 'push', listener: (event: PushEventLike) => void): void;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEventLike) => void): void;
}

function parse(event: PushEventLike): PushMessage {
  if (!event.data) return readPushMessage({});
  try {
    return readPushMessage(event.data.json());
  } catch {
    // Plain text: a notification with that body.
    return readPushMessage({ notification: { title: '', body: event.data.text() } });
  }
}

async function windows(scope: WorkerScope): Promise<readonly WindowClientLike[]> {
  return scope.clients.matchAll({ type: 'window', includeUncontrolled: true });
}

export async function onPush(scope: WorkerScope, texts: IndexedDbTexts, message: PushMessage, now: () => number = Date.now): Promise<void> {
  // One id for every path the message takes, so storing it twice keeps one entry.
  const withId: PushMessage = { ...message, messageId: message.messageId ?? String(now()) };
  const front = (await windows(scope)).filter((client) => client.visibilityState === 'visible');
  if (front.length > 0) {
    for (const client of front) client.postMessage({ channel: pushChannel, kind: 'message', message: withId });
    return;
  }
  await firebaseMessagingBackgroundHandler(withId, texts.pendingStore());
  if (withId.notification) {
    await scope.registration.showNotification(withId.notification.title ?? '', { body: withId.notification.body ?? '', data: withId, tag: withId.messageId });
  }
}

export async function onNotificationClick(scope: WorkerScope, texts: IndexedDbTexts, data: unknown): Promise<void> {
  const message = readPushMessage(data);
  const open = await windows(scope);
  if (open.length > 0) {
    const client = open.find((c) => c.focused) ?? open[0];
    await client.focus();
    client.postMessage({ channel: pushChannel, kind: 'opened', message });
    return;
  }
  await texts.update(launchMessageKey, () => JSON.stringify(message));
  await scope.clients.openWindow('/');
}

export function installPushWorker(scope: WorkerScope, texts: IndexedDbTexts = new IndexedDbTexts()): void {
  scope.addEventListener('push', (event) => {
    event.waitUntil(onPush(scope, texts, parse(event)).catch((error: unknown) => console.error('DEBUG_PUSH_BG: push event failed:', error)));
  });
  scope.addEventListener('notificationclick', (event) => {
    event.notification.close();
    event.waitUntil(onNotificationClick(scope, texts, event.notification.data).catch((error: unknown) => console.error('DEBUG_PUSH_BG: notification click failed:', error)));
  });
}
