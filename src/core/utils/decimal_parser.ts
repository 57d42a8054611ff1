/*
 * The one reader of typed amounts, weights, rates and percentages.
 *
 * Shop staff type "2,5" as often as "2.5", and the forms have always turned
 * every "," into "." before reading, so both marks are the decimal point. A
 * text holding more than one of them ("1.234,56", "1.234.56") is ambiguous
 * and is not a number: guessing the thousands mark would silently turn 1,5 kg
 * into 15 kg. Exponents, hexadecimal, "NaN", "Infinity" and digits that
 * overflow to infinity are refused too, so nothing non-finite ever reaches a
 * sum or a stored record.
 */

// Optional sign, digits with at most one point, and at least one digit.
const plainDecimal = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)$/;

/** The number a typed text stands for, or `undefined` when it is not a plain finite decimal. */
export function parseDecimal(text: string | null | undefined): number | undefined {
  if (text == null) return undefined;
  const normalised = text.trim().replaceAll(',', '.');
  if (!plainDecimal.test(normalised)) return undefined;
  const value = Number(normalised);
  if (!Number.isFinite(value)) return undefined;
  // "-0" typed into a field is zero; a negative zero would print as "-0".
  return value === 0 ? 0 : value;
}
