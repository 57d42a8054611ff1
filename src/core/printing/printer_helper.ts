/*
 * The one process-wide printer object: it remembers whether a printer is
 * connected and through which transport, and delivers finished tickets in
 * one write. The connection lives in memory only; after a restart the first
 * print connects to the saved address again.
 */
import { Token, sl } from '../service_locator';
import type { PairedDevice, PrinterChannel, PrinterTransport } from '../../platform/printer/printer_channel';
import type { SpoolerApi } from '../../platform/printer/spooler';
import type { DocumentSale, DocumentSession } from './document_sources';
import { PrinterTarget } from './printer_target';
import { saleTicket, zReportTicket } from './tickets';
import { WindowsRawPrinter, type InstalledPrinter, type RawPrinterPort } from './windows_raw_printer';

export type { PairedDevice } from '../../platform/printer/printer_channel';

/** The printer channel of this platform. */
export const printerChannelToken = new Token<PrinterChannel>('PrinterChannel');
/** The Windows spooler, or null where there is none (every browser). */
export const spoolerToken = new Token<SpoolerApi | null>('SpoolerApi');

/** A spooler job failed; its text names the printer and the spooler's error. */
export class PrinterSendException extends Error {
  constructor(
    readonly printer: string,
    readonly spoolerMessage: string,
  ) {
    super(`No se pudo imprimir en ${printer} (${spoolerMessage})`);
    this.name = 'PrinterSendException';
  }

  override toString(): string {
    return this.message;
  }
}

/** A write the transport refused: the device is gone or its port closed. */
export class PrinterWriteException extends Error {
  constructor() {
    super('The printer did not take the ticket.');
    this.name = 'PrinterWriteException';
  }
}

export class PrinterHelper {
  private static _instance: PrinterHelper | undefined;

  /** Created at first use over the registry's channel and spooler. */
  static get instance(): PrinterHelper {
    PrinterHelper._instance ??= new PrinterHelper(sl.get(printerChannelToken), () => (sl.isRegistered(spoolerToken) ? sl.get(spoolerToken) : null));
    return PrinterHelper._instance;
  }

  /** Forgets the instance (tests, and a restart of start-up). */
  static reset(): void {
    PrinterHelper._instance = undefined;
  }

  isConnected = false;
  /** Set while connected to a Windows printer; null means the channel. */
  windowsPrinterName: string | null = null;
  /** Made on first use; stays null where there is no spooler. */
  windowsPort: RawPrinterPort | null = null;

  constructor(
    private readonly channel: PrinterChannel,
    private readonly spooler: () => SpoolerApi | null = () => null,
  ) {}

  async connect(address: string): Promise<boolean> {
    const target = PrinterTarget.load();
    if (target !== null && target.kind === 'windows' && target.address === address) return this.connectWindows(address);
    this.windowsPrinterName = null;
    try {
      this.isConnected = await this.channel.connect(address);
    } catch {
      this.isConnected = false;
    }
    return this.isConnected;
  }

  async connectWindows(printerName: string): Promise<boolean> {
    const found = this.windowsPrinters().some((p) => p.name === printerName);
    this.windowsPrinterName = found ? printerName : null;
    this.isConnected = found;
    return found;
  }

  windowsPrinters(): InstalledPrinter[] {
    const port = this.port();
    if (port === null) return [];
    try {
      return port.listPrinters();
    } catch {
      return [];
    }
  }

  async disconnect(): Promise<boolean> {
    if (this.windowsPrinterName !== null) {
      this.windowsPrinterName = null;
      this.isConnected = false;
      return true;
    }
    try {
      const done = await this.channel.disconnect();
      this.isConnected = !done;
      return done;
    } catch {
      return false;
    }
  }

  async getBondedDevices(): Promise<PairedDevice[]> {
    try {
      return await this.channel.pairedDevices();
    } catch {
      return [];
    }
  }

  async checkPermission(): Promise<boolean> {
    try {
      return await this.channel.checkPermission();
    } catch {
      return false;
    }
  }

  /** The transports whose device chooser `grantDevice` can open. */
  grantTransports(): readonly PrinterTransport[] {
    try {
      return this.channel.grantTransports();
    } catch {
      return [];
    }
  }

  /** The platform's device chooser of `transport`; undefined when cancelled or unavailable. */
  async grantDevice(transport?: PrinterTransport): Promise<PairedDevice | undefined> {
    try {
      return await this.channel.grant(transport);
    } catch {
      return undefined;
    }
  }

  get configuredPrinterName(): string | null {
    return PrinterTarget.load()?.name ?? null;
  }

  async printSaleReceipt(footer: string, sale: DocumentSale, shopName: string): Promise<void> {
    if (!this.isConnected) return;
    await this.send(saleTicket(footer, sale, shopName));
  }

  async printZReport(session: DocumentSession, shopName: string, { blind = false }: { blind?: boolean } = {}): Promise<void> {
    if (!this.isConnected) return;
    await this.send(zReportTicket(session, shopName, blind));
  }

  private port(): RawPrinterPort | null {
    if (this.windowsPort === null) {
      const spooler = this.spooler();
      if (spooler !== null) this.windowsPort = new WindowsRawPrinter(spooler);
    }
    return this.windowsPort;
  }

  private async send(bytes: Uint8Array): Promise<void> {
    if (this.windowsPrinterName === null) {
      // A refused write means the ticket did not print: the caller must hear
      // it and offer the PDF, and the next print must connect afresh.
      let written: boolean;
      try {
        written = await this.channel.write(bytes);
      } catch (error) {
        this.isConnected = false;
        throw error;
      }
      if (!written) {
        this.isConnected = false;
        throw new PrinterWriteException();
      }
      return;
    }
    const port = this.port();
    if (port === null) throw new PrinterSendException(this.windowsPrinterName, 'no spooler');
    const result = port.send(this.windowsPrinterName, bytes, 'Varnel');
    if (result.error !== null) throw new PrinterSendException(this.windowsPrinterName, result.error);
  }
}
