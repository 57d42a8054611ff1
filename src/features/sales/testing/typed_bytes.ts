/*
 * The store's typed values spelt out byte by byte, independently of its
 * writer, so that a record adapter's output can be checked against the
 * generic layout: type byte, field count, then number and typed value per field.
 */

const utf8 = new TextEncoder();

function u32(n: number): number[] {
  return [n & 0xff, (n >>> 8) & 0xff, (n >>> 16) & 0xff, (n >>> 24) & 0xff];
}

function f64(x: number): number[] {
  const view = new DataView(new ArrayBuffer(8));
  view.setFloat64(0, x, true);
  return [...new Uint8Array(view.buffer)];
}

export const typed = {
  nul: (): number[] => [0],
  int: (n: number): number[] => [1, ...f64(n)],
  dbl: (x: number): number[] => [2, ...f64(x)],
  bool: (b: boolean): number[] => [3, b ? 1 : 0],
  str: (s: string): number[] => {
    const bytes = utf8.encode(s);
    return [4, ...u32(bytes.length), ...bytes];
  },
  /** A local date-time (type 18, UTC byte 0). */
  localDate: (d: Date): number[] => [18, ...f64(d.getTime()), 0],
  list: (items: number[][]): number[] => [10, ...u32(items.length), ...items.flat()],
  enumValue: (typeId: number, index: number): number[] => [typeId + 32, index],
  record: (typeId: number, fields: [number, number[]][]): number[] => [typeId + 32, fields.length, ...fields.flatMap(([n, v]) => [n, ...v])],
};

export function hexOf(bytes: Iterable<number>): string {
  return [...bytes].map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');
}
