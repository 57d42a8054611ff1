/**
 * The Windows print spooler as the RAW printer port calls it: the spooler
 * functions by their Windows names and the thread's last-error code. Only a
 * Windows desktop has one; a browser has none (the registry hands out null).
 */

/** An opened printer. */
export type SpoolerHandle = number;

export interface SpoolerApi {
  /** OpenPrinterW; undefined on failure. */
  openPrinter(printerName: string): SpoolerHandle | undefined;
  /** StartDocPrinterW at level 1 with DOC_INFO_1 {document name, no output file, datatype}; false on failure. */
  startDocPrinter(handle: SpoolerHandle, documentName: string, datatype: string): boolean;
  startPagePrinter(handle: SpoolerHandle): boolean;
  /** WritePrinter; the count the spooler took, or undefined on failure. */
  writePrinter(handle: SpoolerHandle, bytes: Uint8Array): number | undefined;
  endPagePrinter(handle: SpoolerHandle): boolean;
  endDocPrinter(handle: SpoolerHandle): boolean;
  closePrinter(handle: SpoolerHandle): boolean;
  /** EnumPrintersW (flags 6, level 4) without a buffer: the byte count it needs (its return value is not used). */
  enumPrintersSize(): number;
  /**
   * EnumPrintersW (flags 6, level 4) into a buffer of that size: the name of
   * each PRINTER_INFO_4 in the order returned, null where the pointer is null;
   * undefined when the call fails.
   */
  enumPrinters(bufferSize: number): (string | null)[] | undefined;
  /** GetDefaultPrinterW without a buffer: the size it needs in characters, 0 when there is no default printer. */
  defaultPrinterSize(): number;
  /** GetDefaultPrinterW into a buffer of that many characters; undefined on failure. */
  defaultPrinter(size: number): string | undefined;
  /** GetLastError right after the failing call, as an unsigned 32-bit number. */
  lastError(): number;
}
