/*
 * Imitates the Windows print spooler in memory, so that printing code can run without one. Opening
 * a printer yields a handle whose entry in a map gathers the document's name, datatype and bytes;
 * ending the document turns that entry into a job, and closing the printer removes it. Failures
 * are set through public fields and leave a code for `lastError` to report.
 */
import type { SpoolerApi, SpoolerHandle } from './spooler';

/** The step at which the fake spooler fails, with the last-error code it then reports. */
export type SpoolerStep = 'openPrinter' | 'startDocPrinter' | 'startPagePrinter' | 'writePrinter';

export interface RecordedJob {
  readonly printer: string;
  readonly documentName: string;
  readonly datatype: string;
  readonly bytes: Uint8Array;
}

/** ERROR_INVALID_PRINTER_NAME. */
export const invalidPrinterName = 1801;

/**
 * A spooler in memory: installed printers, a default one, a failing step or
 * a short write on demand; it records every call and every finished job, so
 * tests see that each opened handle is closed.
 */
export class RecordingSpooler implements SpoolerApi {
  readonly calls: string[] = [];
  readonly jobs: RecordedJob[] = [];
  printers: (string | null)[];
  defaultName: string | null;
  failAt: { step: SpoolerStep; code: number } | undefined;
  /** When set, WritePrinter takes only this many bytes. */
  shortWrite: number | undefined;
  /**
   * Affects only `enumPrinters`; the size query still answers, and the last-error code is left as
   * it was.
   */
  enumFails = false;
  /**
   * Counts up from 1 and is not reset, so a handle is never 0 and a closed one is not handed out
   * again.
   */
  private nextHandle = 1;
  private readonly open = new Map<SpoolerHandle, { printer: string; documentName?: string; datatype?: string; bytes?: Uint8Array }>();
  /**
   * Successful calls do not clear this, so it holds the code of the latest failure.
   */
  private error = 0;

  constructor(printers: (string | null)[] = [], defaultName: string | null = null) {
    this.printers = printers;
    this.defaultName = defaultName;
  }

  /**
   * Stores the code as a side effect when the step matches. The setting is not used up: the step
   * keeps failing until `failAt` is changed.
   */
  private fails(step: SpoolerStep): boolean {
    if (this.failAt?.step !== step) return false;
    this.error = this.failAt.code;
    return true;
  }

  openPrinter(printerName: string): SpoolerHandle | undefined {
    this.calls.push('OpenPrinterW');
    if (this.fails('openPrinter')) return undefined;
    // Checked after the configured failure, whose code therefore wins. The name must match an
    // entry exactly, including case.
    if (!this.printers.includes(printerName)) {
      this.error = invalidPrinterName;
      return undefined;
    }
    const handle = this.nextHandle++;
    this.open.set(handle, { printer: printerName });
    return handle;
  }

  startDocPrinter(handle: SpoolerHandle, documentName: string, datatype: string): boolean {
    this.calls.push('StartDocPrinterW');
    if (this.fails('startDocPrinter')) return false;
    // The handle must be open: for an unknown one `Object.assign` gets undefined and throws.
    Object.assign(this.open.get(handle)!, { documentName, datatype });
    return true;
  }

  startPagePrinter(): boolean {
    this.calls.push('StartPagePrinter');
    return !this.fails('startPagePrinter');
  }

  writePrinter(handle: SpoolerHandle, bytes: Uint8Array): number | undefined {
    this.calls.push('WritePrinter');
    if (this.fails('writePrinter')) return undefined;
    const taken = this.shortWrite ?? bytes.length;
    // Keeps a copy, so later changes to the caller's buffer do not alter the job. With
    // `shortWrite` at 2 and 5 bytes given, 2 are kept and 2 is returned.
    this.open.get(handle)!.bytes = bytes.slice(0, taken);
    return taken;
  }

  endPagePrinter(): boolean {
    this.calls.push('EndPagePrinter');
    return true;
  }

  endDocPrinter(handle: SpoolerHandle): boolean {
    this.calls.push('EndDocPrinter');
    const job = this.open.get(handle);
    // Only a document with bytes, written while no short write is set, becomes a job. The handle
    // stays open either way until `closePrinter`.
    if (job?.bytes && job.bytes.length > 0 && this.shortWrite === undefined) {
      this.jobs.push({ printer: job.printer, documentName: job.documentName!, datatype: job.datatype!, bytes: job.bytes });
    }
    return true;
  }

  closePrinter(handle: SpoolerHandle): boolean {
    this.calls.push('ClosePrinter');
    this.open.delete(handle);
    return true;
  }

  enumPrintersSize(): number {
    this.calls.push('EnumPrintersW');
    // Only zero or not depends on there being printers; two of them give 128.
    return this.printers.length === 0 ? 0 : 64 * this.printers.length;
  }

  enumPrinters(): (string | null)[] | undefined {
    this.calls.push('EnumPrintersW');
    return this.enumFails ? undefined : [...this.printers];
  }

  defaultPrinterSize(): number {
    this.calls.push('GetDefaultPrinterW');
    // One more than the name's length, for the terminating null: a name of 5 characters needs 6.
    return this.defaultName === null ? 0 : this.defaultName.length + 1;
  }

  defaultPrinter(): string | undefined {
    this.calls.push('GetDefaultPrinterW');
    return this.defaultName ?? undefined;
  }

  lastError(): number {
    return this.error;
  }

  /** Handles still open: none after any job. */
  get openHandles(): number {
    return this.open.size;
  }
}
