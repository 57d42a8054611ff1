/*
 * Checks two outgoing conversions: 09:30 at offset -04:00 must come out as 13:30 UTC, four hours
 * later.
 */
import { describe, expect, it } from 'vitest';
import { enumName, utcIso } from './sync_rows';

describe('outgoing row maps', () => {
  it('writes times in UTC with milliseconds and "Z", and enumerations by name', () => {
    expect(utcIso(new Date('2025-03-07T09:30:00-04:00'))).toBe('2025-03-07T13:30:00.000Z');
    expect(enumName({ name: 'partiallyPaid' })).toBe('partiallyPaid');
  });
});
