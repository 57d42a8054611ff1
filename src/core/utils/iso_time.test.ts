import { describe, expect, it } from 'vitest';
import { formatLocalIso, parseIso8601 } from './iso_time';

describe('ISO-8601 texts', () => {
  it.each([
    ['local with milliseconds', '2025-03-07T14:05:09.123', new Date(2025, 2, 7, 14, 5, 9, 123).getTime()],
    ['local with microseconds (dropped)', '2025-03-07T14:05:09.123456', new Date(2025, 2, 7, 14, 5, 9, 123).getTime()],
    ['date only, local midnight', '2025-03-07', new Date(2025, 2, 7).getTime()],
    ['UTC', '2025-03-07T14:05:09.5Z', Date.UTC(2025, 2, 7, 14, 5, 9, 500)],
    ['an offset', '2025-03-07T10:05:09-04:00', Date.UTC(2025, 2, 7, 14, 5, 9)],
    ['basic form with a space', '20250307 140509Z', Date.UTC(2025, 2, 7, 14, 5, 9)],
  ])('reads %s', (_name, text, millis) => {
    expect(parseIso8601(text).getTime()).toBe(millis);
  });

  it.each(['', 'yesterday', '2025-02-30', '2025-13-01', '2025-03-07T25:00', '2025-03-07T14:05:09+25:00', '2025-3-7'])('refuses %j', (text) => {
    expect(() => parseIso8601(text)).toThrow(RangeError);
  });

  it('writes a local time that reads back to the same instant, years below 100 included', () => {
    for (const date of [new Date(2025, 2, 7, 14, 5, 9, 0), new Date(1999, 11, 31, 23, 59, 59, 999)]) {
      expect(parseIso8601(formatLocalIso(date)).getTime()).toBe(date.getTime());
    }
    const early = new Date(0);
    early.setFullYear(42, 0, 2);
    early.setHours(3, 4, 5, 6);
    expect(formatLocalIso(early)).toBe('0042-01-02T03:04:05.006');
    expect(parseIso8601('0042-01-02T03:04:05.006').getTime()).toBe(early.getTime());
  });
});
