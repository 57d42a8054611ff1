/*
 * Connects the page to web push: it obtains the subscription that serves as token, shows and
 * clears notifications, and passes on messages the service worker posts. One listener on the
 * worker feeds two sets of callbacks, one for messages that opened the app and one for the rest.
 * The message that launched the app comes from the IndexedDB texts instead, the same store object
 * that supplies `pending`. Browser features are reached through a `PushBrowser` object, so a
 * caller can supply its own.
 */
import { IndexedDbTexts, launchMessageKey } from './indexeddb_texts';
import {
  pushChannel,
  PushUnavailableError,
  readPushMessage,
  type BackgroundMessageHandler,
  type NotificationPermission,
  type PendingNotificationsStore,
  type PushMessage,
  type PushMessaging,
} from './push_messaging';

interface RegistrationLike {
  readonly pushManager: {
    getSubscription(): Promise<{ toJSON(): unknown } | null>;
    subscribe(options: { userVisibleOnly: boolean; applicationServerKey: Uint8Array }): Promise<{ toJSON(): unknown }>;
  };
  showNotification(title: string, options: { body: string; tag: string; data?: unknown }): Promise<void>;
  getNotifications(): Promise<{ close(): void }[]>;
}

/**
 * An undefined `serviceWorker` or `notification` means the browser lacks that feature, and the
 * methods below each decide whether that is an error or a plain negative answer.
 */
export interface PushBrowser {
  readonly serviceWorker?: {
    getRegistration(): Promise<RegistrationLike | undefined>;
    addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  };
  readonly notification?: {
    readonly permission: NotificationPermission;
    requestPermission(): Promise<NotificationPermission>;
  };
  readonly pushSupported: boolean;
}

/**
 * The `typeof` checks matter because reading an undeclared global directly would throw, for
 * example outside a browser. `permission` is a getter so that each read sees the current state and
 * not the one at construction.
 */
function browserPush(): PushBrowser {
  const nav = typeof navigator === 'undefined' ? undefined : navigator;
  const Notice = typeof Notification === 'undefined' ? undefined : Notification;
  return {
    serviceWorker: nav && 'serviceWorker' in nav ? (nav.serviceWorker as unknown as PushBrowser['serviceWorker']) : undefined,
    notification: Notice ? { get permission() { return Notice.permission; }, requestPermission: () => Notice.requestPermission() } : undefined,
    pushSupported: typeof PushManager !== 'undefined',
  };
}

/** The application server key (VAPID), base64url, as a push service wants it. */
export function applicationServerKeyBytes(key: string): Uint8Array {
  // `atob` wants the standard alphabet and is given full padding here. A key of 6 characters is
  // padded to 8 with two "=" signs, while one of 8 is left as it is.
  const base64 = key.replace(/-/g, '+').replace(/_/g, '/').padEnd(Math.ceil(key.length / 4) * 4, '=');
  const binary = atob(base64);
  // `atob` returns one character per byte, with codes 0 to 255, so each code fits its array
  // element.
  return Uint8Array.from(binary, (c) => c.charCodeAt(0));
}

/**
 * Push through the service worker and the browser's push service. Without an
 * application server key no subscription can exist, so the token is null;
 * messages still reach the worker (a test can deliver one), and the worker
 * runs the background handler itself.
 */
export class BrowserPushMessaging implements PushMessaging {
  private readonly messageListeners = new Set<(message: PushMessage) => void>();
  private readonly openedListeners = new Set<(message: PushMessage) => void>();
  /**
   * Keeps the worker's listener from being added twice, which would deliver each message twice.
   */
  private listening = false;
  readonly pending: PendingNotificationsStore;

  constructor(
    /** The application server key; "" when no push service is configured. */
    private readonly serverKey: () => string,
    private readonly browser: PushBrowser = browserPush(),
    private readonly texts: IndexedDbTexts = new IndexedDbTexts(),
  ) {
    this.pending = texts.pendingStore();
  }

  async initialize(): Promise<void> {
    // Fails early where messages or stored texts could not work at all. A missing server key or
    // permission is no error here; `getToken` answers null for those.
    if (!this.browser.serviceWorker || typeof indexedDB === 'undefined') throw new PushUnavailableError();
    this.listen();
  }

  onBackgroundMessage(_handler: BackgroundMessageHandler): void {
    // The service worker runs the background handler (push-sw.js); the page has nothing to register.
  }

  async requestPermission(): Promise<NotificationPermission> {
    const notice = this.browser.notification;
    if (!notice) return 'denied';
    // Asks the user only while the choice is still open. A granted or denied permission is
    // returned without a prompt.
    if (notice.permission !== 'default') return notice.permission;
    return notice.requestPermission();
  }

  async getToken(): Promise<string | null> {
    // The key is read on each call, so one that is configured later takes effect without a new
    // object. A key of spaces alone counts as none.
    const key = this.serverKey().trim();
    if (key === '' || !this.browser.serviceWorker || !this.browser.pushSupported) return null;
    // Does not prompt: `requestPermission` has to have been granted before a token can exist.
    if (this.browser.notification?.permission !== 'granted') return null;
    // Never `ready`: it waits for ever where no worker is registered (the development server).
    const registration = await this.browser.serviceWorker.getRegistration();
    if (!registration) return null;
    // An existing subscription is reused, and a new one is made only when there is none. The key
    // is therefore decoded only in the second case, and a rejected `subscribe` reaches the caller.
    const subscription = (await registration.pushManager.getSubscription()) ?? (await registration.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: applicationServerKeyBytes(key) }));
    return JSON.stringify(subscription.toJSON());
  }

  onMessage(listener: (message: PushMessage) => void): () => void {
    // Registering a callback also starts listening, so it may be done before `initialize`. Without
    // a service worker the callback is merely stored.
    this.listen();
    this.messageListeners.add(listener);
    // The set holds a function once however often it is added, so a single call of this removes
    // it.
    return () => this.messageListeners.delete(listener);
  }

  onMessageOpenedApp(listener: (message: PushMessage) => void): () => void {
    this.listen();
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    const text = await this.texts.take(launchMessageKey);
    // Undefined means no launch message was stored. Text that is not valid JSON makes the promise
    // reject.
    return text === undefined ? null : readPushMessage(JSON.parse(text));
  }

  async showNotification(id: number, title: string, body: string, payload?: string): Promise<void> {
    if (this.browser.notification?.permission !== 'granted') throw new Error('Notifications are not permitted.');
    const registration = await this.requireWorker().getRegistration();
    if (!registration) throw new Error('No service worker shows notifications yet.');
    // The id becomes the tag, so showing the same id again replaces the earlier notification
    // instead of adding one. `data` is left undefined when there is no payload.
    await registration.showNotification(title, { body, tag: String(id), data: payload === undefined ? undefined : { payload } });
  }

  async cancelAll(): Promise<void> {
    const registration = await this.requireWorker().getRegistration();
    // Without a registration the list is empty and nothing happens, whereas a browser without
    // service workers makes `requireWorker` throw.
    for (const shown of (await registration?.getNotifications()) ?? []) shown.close();
  }

  private requireWorker(): NonNullable<PushBrowser['serviceWorker']> {
    if (!this.browser.serviceWorker) throw new PushUnavailableError();
    return this.browser.serviceWorker;
  }

  private listen(): void {
    // Returns before the flag is set when there is no worker, so the flag is true only once a
    // listener has really been added.
    if (this.listening || !this.browser.serviceWorker) return;
    this.listening = true;
    this.browser.serviceWorker.addEventListener('message', (event) => {
      const data = event.data as { channel?: unknown; kind?: unknown; message?: unknown } | null;
      // Other scripts may post to the page too, so anything without this channel's mark is
      // ignored. Null needs its own test because `typeof null` is "object".
      if (data === null || typeof data !== 'object' || data.channel !== pushChannel) return;
      const message = readPushMessage(data.message);
      // Every kind other than "opened", including a missing one, goes to the ordinary message
      // listeners.
      const listeners = data.kind === 'opened' ? this.openedListeners : this.messageListeners;
      // Iterates over a copy, so a listener that adds or removes listeners while it runs does not
      // change who receives this message.
      for (const listener of [...listeners]) listener(message);
    });
  }
}
