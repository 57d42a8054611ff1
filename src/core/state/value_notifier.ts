import { valueEquals } from './equatable';

export type Listener = () => void;

/** One value with listeners; setting an equal value notifies nobody. */
export class ValueNotifier<T> {
  private listeners: Listener[] = [];

  constructor(private _value: T) {}

  get value(): T {
    return this._value;
  }

  set value(next: T) {
    if (valueEquals(this._value, next)) return;
    this._value = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Returns the function that removes the listener. */
  addListener(listener: Listener): () => void {
    this.listeners = [...this.listeners, listener];
    return () => this.removeListener(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }
}
