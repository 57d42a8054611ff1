import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Coalescer } from './coalescer';
import { fieldsEqual } from './equatable';
import { ForegroundWork } from './foreground_work';

describe('Coalescer', () => {
  let runs: number[];
  let coalescer: Coalescer;

  beforeEach(() => {
    vi.useFakeTimers();
    runs = [];
    coalescer = new Coalescer(() => runs.push(Date.now()), { quietMs: 100, maxWaitMs: 500 });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('runs once after the last request of a burst', () => {
    const start = Date.now();
    for (let i = 0; i < 5; i++) {
      coalescer.request();
      vi.advanceTimersByTime(40);
    }
    expect(runs).toEqual([]);
    vi.advanceTimersByTime(60);
    expect(runs).toEqual([start + 260]);
    vi.advanceTimersByTime(1000);
    expect(runs).toHaveLength(1);
  });

  it('runs at the latest the longest wait after the first request of an endless burst, then starts a new burst', () => {
    const start = Date.now();
    for (let i = 0; i < 30; i++) {
      coalescer.request();
      vi.advanceTimersByTime(50);
    }
    vi.advanceTimersByTime(100);
    expect(runs).toEqual([start + 500, start + 1000, start + 1500]);
  });

  it('follows a request made while its task runs with another run', () => {
    let inner = true;
    const again = new Coalescer(() => {
      runs.push(Date.now());
      if (inner) {
        inner = false;
        again.request();
      }
    }, { quietMs: 10, maxWaitMs: 50 });
    again.request();
    vi.advanceTimersByTime(100);
    expect(runs).toHaveLength(2);
  });

  it('drops the waiting run on cancel, and everything after close', () => {
    coalescer.request();
    coalescer.cancel();
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([]);
    coalescer.request();
    expect(coalescer.pending).toBe(true);
    coalescer.close();
    coalescer.request();
    vi.advanceTimersByTime(1000);
    expect(runs).toEqual([]);
  });
});

describe('Coalescer and foreground work', () => {
  let runs: number[];
  let foreground: ForegroundWork;
  let coalescer: Coalescer;

  beforeEach(() => {
    vi.useFakeTimers();
    runs = [];
    foreground = new ForegroundWork(2_000);
    coalescer = new Coalescer(() => runs.push(Date.now()), { quietMs: 100, maxWaitMs: 500, foreground });
  });

  afterEach(() => {
    vi.useRealTimers();
  });

  it('a run due while the user waits starts once, after the last hold ends; requests meanwhile share it', () => {
    const start = Date.now();
    const first = foreground.begin();
    const second = foreground.begin();
    coalescer.request();
    vi.advanceTimersByTime(300);
    coalescer.request();
    expect([runs, coalescer.pending]).toEqual([[], true]);
    first();
    first();
    vi.advanceTimersByTime(100);
    expect(runs).toEqual([]);
    second();
    vi.advanceTimersByTime(0);
    expect(runs).toEqual([start + 400]);
    expect(coalescer.pending).toBe(false);
    vi.advanceTimersByTime(1000);
    expect(runs).toHaveLength(1);
  });

  it('a run put off is dropped by cancel and close; a hold never ended lets it go after the longest hold', () => {
    const start = Date.now();
    foreground.begin();
    coalescer.request();
    vi.advanceTimersByTime(200);
    coalescer.cancel();
    coalescer.request();
    vi.advanceTimersByTime(3_000);
    expect(runs).toHaveLength(1);
    expect(runs[0] - start).toBeGreaterThanOrEqual(2_000);
    expect(runs[0] - start).toBeLessThan(2_010);
    const end = foreground.begin();
    coalescer.request();
    vi.advanceTimersByTime(200);
    coalescer.close();
    end();
    vi.advanceTimersByTime(1_000);
    expect(runs).toHaveLength(1);
  });
});

describe('fieldsEqual', () => {
  class Line {
    constructor(
      readonly product: string,
      readonly at: Date,
      readonly note?: string | null,
    ) {}
  }
  class OtherLine extends Line {}

  it.each<[string, unknown, unknown, boolean]>([
    ['the same fields, nested and dated', { lines: [new Line('a', new Date(5))] }, { lines: [new Line('a', new Date(5))] }, true],
    ['another instant', new Line('a', new Date(5)), new Line('a', new Date(6)), false],
    ['another class', new Line('a', new Date(5)), new OtherLine('a', new Date(5)), false],
    ['an absent field against a null one', new Line('a', new Date(5), undefined), new Line('a', new Date(5), null), false],
    ['maps by content', new Map([['k', [1, 2]]]), new Map([['k', [1, 2]]]), true],
    ['maps with another value', new Map([['k', 1]]), new Map([['k', 2]]), false],
    ['a field more', { a: 1 }, { a: 1, b: undefined }, false],
    ['NaN against NaN', { a: Number.NaN }, { a: Number.NaN }, true],
  ])('%s', (_name, a, b, equal) => {
    expect(fieldsEqual(a, b)).toBe(equal);
    expect(fieldsEqual(b, a)).toBe(equal);
  });
});
