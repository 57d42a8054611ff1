/*
 * The value encoding of the box store, written out by hand so that record
 * tests compare adapters against the layout itself, not against the writer.
 */

const le32 = (n: number) => [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];

function f64(value: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, value, true);
  return [...new Uint8Array(view.buffer)];
}

export const nul = (): number[] => [0];
export const dbl = (value: number): number[] => [2, ...f64(value)];
export function text(value: string): number[] {
  const bytes = new TextEncoder().encode(value);
  return [4, ...le32(bytes.length), ...bytes];
}
/** A local date-time: milliseconds as a double, then 0 for "not UTC". */
export const localDate = (date: Date): number[] => [18, ...f64(date.getTime()), 0];
/** A value of a registered enumeration adapter: its type id + 32, then the index. */
export const enumValue = (typeId: number, index: number): number[] => [typeId + 32, index];

/** A numbered-field record of a registered adapter: tag, field count, then number and value per field. */
export function record(typeId: number, fields: [number, number[]][]): Uint8Array {
  return new Uint8Array([typeId + 32, fields.length, ...fields.flatMap(([n, value]) => [n, ...value])]);
}
