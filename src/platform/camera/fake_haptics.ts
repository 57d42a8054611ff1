import type { Haptics } from './haptics';

/** Haptics for tests: counts the success pulses. */
export class FakeHaptics implements Haptics {
  vibrates = true;
  successes = 0;

  async canVibrate(): Promise<boolean> {
    return this.vibrates;
  }

  async success(): Promise<void> {
    if (this.vibrates) this.successes++;
  }
}
