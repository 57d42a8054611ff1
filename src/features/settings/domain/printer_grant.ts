import { Token } from '../../../core/service_locator';
import type { PrinterTransport } from '../../../platform/printer/printer_channel';

/** The browser's device choosers for a ticket printer, where the browser has printer transports. */
export interface PrinterGrant {
  /** The transports whose chooser can open, in order; empty when the browser has none. */
  transports(): readonly PrinterTransport[];
  /** Opens the chooser of `transport`; resolves when the person closed it. */
  grant(transport: PrinterTransport): Promise<void>;
}

export const printerGrantToken = new Token<PrinterGrant>('PrinterGrant');
