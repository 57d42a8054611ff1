/*
 * ISO-8601 texts of stored records and documents. A text without a zone
 * designator is a local time; "Z" or an offset makes it an instant. Fields out
 * of range are refused rather than rolled over, so "2025-02-30" is no date.
 */

const isoPattern = /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export function parseIso8601(text: string): Date {
  const m = isoPattern.exec(text);
  if (!m) throw invalidDate(text);
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  // A Date holds milliseconds: further digits (microseconds) are dropped.
  const millis = m[7] ? Number(m[7].slice(0, 3).padEnd(3, '0')) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw invalidDate(text);
  }

  const date = new Date(0);
  if (m[8] === undefined) {
    // Set field by field: the Date constructor reads years 0 to 99 as 1900 to 1999.
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  } else {
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute, second, millis);
    if (m[9]) {
      const offsetHours = Number(m[10]);
      const offsetMinutes = m[11] ? Number(m[11]) : 0;
      if (offsetHours > 23 || offsetMinutes > 59) throw invalidDate(text);
      const sign = m[9] === '-' ? -1 : 1;
      date.setTime(date.getTime() - sign * (offsetHours * 60 + offsetMinutes) * 60_000);
    }
  }
  if (Number.isNaN(date.getTime())) throw invalidDate(text);
  return date;
}

/** The local time in extended form with milliseconds and no zone designator: 2025-03-07T14:05:09.123. */
export function formatLocalIso(date: Date): string {
  const y = date.getFullYear();
  const year = y >= -9999 && y <= 9999 ? (y < 0 ? '-' : '') + pad(Math.abs(y), 4) : (y < 0 ? '-' : '+') + pad(Math.abs(y), 6);
  return (
    `${year}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}` +
    `T${pad(date.getHours(), 2)}:${pad(date.getMinutes(), 2)}:${pad(date.getSeconds(), 2)}.${pad(date.getMilliseconds(), 3)}`
  );
}

function pad(value: number, width: number): string {
  return String(value).padStart(width, '0');
}

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

function invalidDate(text: string): Error {
  return new RangeError(`Invalid date format: ${text}`);
}
