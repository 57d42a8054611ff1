import { PushUnavailableError, type BackgroundMessageHandler, type PushMessaging } from './push_messaging';

/**
 * The browser build has no push project behind it: initialising fails, so
 * start-up registers no background handler and fetches no remote settings
 * through the push block.
 */
export class BrowserPushMessaging implements PushMessaging {
  async initialize(): Promise<void> {
    throw new PushUnavailableError();
  }

  onBackgroundMessage(_handler: BackgroundMessageHandler): void {
    throw new PushUnavailableError();
  }
}
