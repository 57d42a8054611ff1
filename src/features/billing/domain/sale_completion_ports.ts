/*
 * What completing a sale needs from outside the till: the records it reads
 * and writes, the device's settings and staff, the receipt writer and the
 * ticket printer. The composition root backs each with the real service;
 * tests hand in their own.
 */
import type { Result } from '../../../core/error/result';
import type { PdfColor } from '../../../core/services/pdf_layout';
import type { PdfLabels } from '../../../core/services/receipt_pdf_service';
import type { RateBase } from '../../../core/utils/currency_utils';
import type { TaxSettings } from '../../../core/utils/tax_config';
import type { AddDebtUseCase, GetDebtsByClientUseCase } from '../../accounts_receivable/domain/usecases/accounts_receivable_usecases';
import type { RecordStockMovementUseCase } from '../../product/domain/usecases/product_usecases';
import type { Sale } from '../../sales/domain/entities/sale';
import type { SaleRepository } from '../../sales/domain/repositories/sale_repository';
import type { SaveSaleUseCase } from '../../sales/domain/usecases/sale_usecases';
import type { TillRegisters } from './till_ports';

/** What a completion needs of the printer. */
export interface TicketPrinter {
  readonly isConnected: boolean;
  connect(address: string): Promise<boolean>;
  printSaleReceipt(footer: string, sale: Sale, shopName: string): Promise<void>;
}

export interface ReceiptWriter {
  generateReceipt(color: PdfColor, footer: string, labels: PdfLabels, sale: Sale, shopName: string): Promise<Result<string>>;
}

/** The stored records a completion takes its number from and writes to. */
export interface SaleRecords {
  readonly saleNumbers: Pick<SaleRepository, 'getNextSaleNumber'>;
  readonly saveSale: Pick<SaveSaleUseCase, 'call'>;
  readonly recordStockMovement: Pick<RecordStockMovementUseCase, 'callAll'>;
  readonly addDebt: Pick<AddDebtUseCase, 'call'>;
  readonly getDebtsByClient: Pick<GetDebtsByClientUseCase, 'call'>;
}

/** Who sells where, and the settings a sale is priced and stamped with; read at every sale. */
export interface TillContext {
  registers(): TillRegisters;
  /** The staff member signed in on this device. */
  employee(): { readonly id: string | null; readonly name: string | null };
  /** "" when none is set. */
  receiptPrefix(): string;
  tax(): TaxSettings;
  rateBase(): RateBase;
}

/** The receipt PDF and the ticket of a completed sale. */
export interface ReceiptOutputs {
  readonly receipts: ReceiptWriter;
  /** The receipt's texts in the current language. */
  labels(): PdfLabels;
  printer(): TicketPrinter;
  /** The saved printer's address as stored; anything but a non-empty text is none. */
  printerAddress(): unknown;
}

export interface SaleCompletionDeps {
  readonly records: SaleRecords;
  readonly till: TillContext;
  readonly outputs: ReceiptOutputs;
  readonly newId: () => string;
  readonly now: () => Date;
}
