import { Token } from '../../../../core/service_locator';
import type { PairedDevice } from '../../../../core/printing/printer_helper';

/**
 * The printer settings: finding, connecting and saving the ticket printer.
 * Unlike the record repositories it throws: the printer state container turns
 * every error into its failure state with the error's text.
 */
export interface PrinterRepository {
  /** The granted devices; throws "Exception: Bluetooth permission denied" when the app may not reach printers. */
  scanDevices(): Promise<PairedDevice[]>;
  connect(address: string): Promise<boolean>;
  disconnect(): Promise<boolean>;
  /** Saves the device as the printer target. */
  savePrinterData(address: string, name: string): Promise<void>;
  clearPrinterData(): Promise<void>;
  getSavedPrinterMac(): string | null;
  getSavedPrinterName(): string | null;
}

export const printerRepositoryToken = new Token<PrinterRepository>('PrinterRepository');
