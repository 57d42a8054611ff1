import { successPattern, type Haptics } from './haptics';

type Vibrator = Pick<Navigator, 'vibrate'>;

/** `navigator.vibrate`: Chrome on Android has it; Safari and desktop browsers mostly do not. */
export class BrowserHaptics implements Haptics {
  constructor(private readonly nav: Partial<Vibrator> | undefined = globalThis.navigator) {}

  async canVibrate(): Promise<boolean> {
    return typeof this.nav?.vibrate === 'function';
  }

  async success(): Promise<void> {
    // Chrome ignores vibrate() before the first user gesture on the page; that is no failure.
    if (typeof this.nav?.vibrate === 'function') this.nav.vibrate([...successPattern]);
  }
}
