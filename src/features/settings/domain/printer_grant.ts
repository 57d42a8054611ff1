import { Token } from '../../../core/service_locator';

/** The browser's device chooser for a ticket printer, where the browser has a printer transport. */
export interface PrinterGrant {
  available(): boolean;
  /** Opens the chooser; resolves when the person closed it. */
  grant(): Promise<void>;
}

export const printerGrantToken = new Token<PrinterGrant>('PrinterGrant');
