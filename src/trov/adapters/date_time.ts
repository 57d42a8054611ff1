/** A date-time stored as a UTC time; a plain Date is a local time. */
export class UtcDateTime extends Date {}

/** A date-time that is always read back in local time and stored without the UTC mark. */
export class DateTimeWithoutTZ extends Date {}

/** 100,000,000 days either side of the epoch, the range of a date-time. */
export const maxDateTimeMillis = 8.64e15;

export function checkDateTimeMillis(millis: number): number {
  if (!Number.isFinite(millis) || Math.abs(millis) > maxDateTimeMillis) {
    throw new RangeError(`Date-time out of range: ${millis} milliseconds since the epoch.`);
  }
  return millis;
}
