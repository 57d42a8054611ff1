import type { Clock } from './clock';

/** A clock for tests that stands still until set or advanced. */
export class FakeClock implements Clock {
  constructor(private time: Date = new Date('2024-05-01T12:00:00')) {}

  now(): Date {
    return new Date(this.time.getTime());
  }

  set(time: Date): void {
    this.time = new Date(time.getTime());
  }

  advance(milliseconds: number): void {
    this.time = new Date(this.time.getTime() + milliseconds);
  }
}
