import type { PendingNotificationsStore, PushMessage } from './push_messaging';

export const pendingNotificationsKey = 'pending_notifications';

/** Local time without a zone, with milliseconds: 2024-05-01T14:03:07.120. */
export function localIsoWithoutZone(date: Date): string {
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`;
}

/** The list with the element appended; a text that is no JSON list is dropped for a new list. */
export function appendPending(text: string | undefined, element: Readonly<Record<string, unknown>>): string {
  let list: unknown[] = [];
  if (text !== undefined) {
    try {
      const parsed: unknown = JSON.parse(text);
      if (Array.isArray(parsed)) list = parsed;
    } catch {
      // Unreadable: a new list.
    }
  }
  return JSON.stringify([...list, element]);
}

/** The list without its first `count` elements (the ones the page read); gone when nothing is left. */
export function dropRead(text: string | undefined, count: number): string | undefined {
  if (text === undefined) return undefined;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return text;
  }
  if (!Array.isArray(parsed)) return text;
  const rest = parsed.slice(count);
  return rest.length === 0 ? undefined : JSON.stringify(rest);
}

/**
 * The handler of messages that arrive while no page of the app is in front:
 * it only appends to the pending list, which the page moves into the inbox.
 */
export async function firebaseMessagingBackgroundHandler(
  message: PushMessage,
  store: PendingNotificationsStore,
  now: () => Date = () => new Date(),
  log: (...parts: unknown[]) => void = console.debug,
): Promise<void> {
  if (!message.notification) return;
  try {
    const at = now();
    const element = {
      id: message.messageId ?? String(at.getTime()),
      title: message.notification.title ?? '',
      message: message.notification.body ?? '',
      date: localIsoWithoutZone(at),
      isRead: false,
      type: 'system',
    };
    await store.update((text) => appendPending(text, element));
    log('DEBUG_PUSH_BG: Guardada notificacion pendiente en SharedPreferences: ', element.title);
  } catch (error) {
    log('DEBUG_PUSH_BG: Error al guardar notificacion pendiente: ', error);
  }
}

/** A store in memory, for tests and platforms without a shared one. */
export class MemoryPendingStore implements PendingNotificationsStore {
  constructor(public text: string | undefined = undefined) {}

  async read(): Promise<string | undefined> {
    return this.text;
  }

  async update(change: (text: string | undefined) => string | undefined): Promise<void> {
    this.text = change(this.text);
  }
}
