/*
 * The Windows spooler port: lists installed printers and hands a byte
 * sequence to the spooler as one RAW job, so the driver passes the ESC/POS
 * bytes through unchanged. Written over the spooler calls themselves, so
 * its order of calls and its error texts hold whatever the host.
 */
import { Equatable } from '../state/equatable';
import type { SpoolerApi } from '../../platform/printer/spooler';

export class InstalledPrinter extends Equatable {
  constructor(
    readonly name: string,
    /** The name equals the default printer's exactly. */
    readonly isDefault: boolean,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.name, this.isDefault];
  }
}

/** Null error: delivered. Otherwise the failing step and the system's code (or the short count). */
export class RawPrintResult {
  constructor(readonly error: string | null = null) {}
}

/** List installed printers; send a raw job. */
export interface RawPrinterPort {
  listPrinters(): InstalledPrinter[];
  send(printerName: string, bytes: Uint8Array, documentName: string): RawPrintResult;
}

function lowerCodeUnitOrder(a: string, b: string): number {
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
}

export class WindowsRawPrinter implements RawPrinterPort {
  constructor(private readonly spooler: SpoolerApi) {}

  send(printerName: string, bytes: Uint8Array, documentName: string): RawPrintResult {
    if (bytes.length === 0) return new RawPrintResult();
    const s = this.spooler;
    // The spooler keeps no reference to the buffer after WritePrinter; a copy
    // keeps the caller's array out of its reach all the same.
    const buffer = bytes.slice();
    const handle = s.openPrinter(printerName);
    if (handle === undefined) return new RawPrintResult(`OpenPrinter ${s.lastError() >>> 0}`);
    if (!s.startDocPrinter(handle, documentName, 'RAW')) {
      const code = s.lastError() >>> 0;
      s.closePrinter(handle);
      return new RawPrintResult(`StartDocPrinter ${code}`);
    }
    if (!s.startPagePrinter(handle)) {
      const code = s.lastError() >>> 0;
      s.endDocPrinter(handle);
      s.closePrinter(handle);
      return new RawPrintResult(`StartPagePrinter ${code}`);
    }
    let written: number | undefined;
    let code = 0;
    try {
      written = s.writePrinter(handle, buffer);
      if (written === undefined) code = s.lastError() >>> 0;
    } finally {
      s.endPagePrinter(handle);
      s.endDocPrinter(handle);
      s.closePrinter(handle);
    }
    if (written === undefined) return new RawPrintResult(`WritePrinter ${code}`);
    if (written !== buffer.length) return new RawPrintResult(`WritePrinter ${written}/${buffer.length}`);
    return new RawPrintResult();
  }

  /** Null when there is none or it cannot be read. */
  defaultPrinter(): string | null {
    const size = this.spooler.defaultPrinterSize();
    if (size === 0) return null;
    return this.spooler.defaultPrinter(size) ?? null;
  }

  listPrinters(): InstalledPrinter[] {
    const defaultName = this.defaultPrinter();
    const needed = this.spooler.enumPrintersSize();
    if (needed === 0) return [];
    const entries = this.spooler.enumPrinters(needed);
    if (entries === undefined) return [];
    const names = entries.filter((name): name is string => name !== null).sort(lowerCodeUnitOrder);
    return names.map((name) => new InstalledPrinter(name, name === defaultName));
  }
}
