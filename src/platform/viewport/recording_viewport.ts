import type { Viewport } from './viewport';

/** A viewport a test moves: `setBottomInset` opens or closes the keyboard. */
export class RecordingViewport implements Viewport {
  private inset = 0;
  private listeners: (() => void)[] = [];

  get bottomInset(): number {
    return this.inset;
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  setBottomInset(inset: number): void {
    this.inset = inset;
    for (const listener of [...this.listeners]) listener();
  }

  onChange(listener: () => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
}
