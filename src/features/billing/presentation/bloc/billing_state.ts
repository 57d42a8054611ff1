import { Equatable } from '../../../../core/state/equatable';
import type { Debt } from '../../../accounts_receivable/domain/entities/debt';
import type { Client } from '../../../client/domain/entities/client';
import type { Product } from '../../../product/domain/entities/product';
import type { Sale } from '../../../sales/domain/entities/sale';
import type { CartItem } from '../../domain/entities/cart_item';
import type { HeldSale } from '../../domain/entities/held_sale';

/** What the cashier is told of a completed sale once its receipt PDF and ticket were made. */
export interface ReceiptNotice {
  readonly saleId: string;
  readonly isCreditSale: boolean;
  /** None when the PDF could not be written. */
  readonly pdfPath: string | undefined;
  readonly printed: boolean;
  /** What failed after the sale was saved (stock, debt, receipt), in the order the steps ran. */
  readonly warning: string | undefined;
  /** The debt of a credit sale when it could not be stored. */
  readonly unrecordedDebt: Debt | undefined;
}

export interface BillingStateFields {
  readonly cartItems: readonly CartItem[];
  readonly error: string | undefined;
  readonly isPrinting: boolean;
  readonly heldSales: readonly HeldSale[];
  readonly isLoadingHeldSales: boolean;
  readonly saleCompleted: boolean;
  readonly lastSalePdfPath: string | undefined;
  readonly didPrintReceipt: boolean;
  readonly creditSaleCompleted: boolean;
  readonly lastCreditSale: Sale | undefined;
  /** The sale of the last completion, paid or on credit; its receipt follows as `receiptNotice`. */
  readonly completedSaleId: string | undefined;
  /** The receipt of the last completed sale whose receipt was issued. */
  readonly receiptNotice: ReceiptNotice | undefined;
  readonly scannerGeneration: number;
  readonly scannerResetting: boolean;
  readonly showDebtWarning: boolean;
  readonly pendingDebtAmount: number | undefined;
  readonly pendingSale: Sale | undefined;
  readonly isScannerPaused: boolean;
  readonly paidVesEfectivo: number;
  readonly paidUsdEfectivo: number;
  readonly paidTarjeta: number;
  readonly paidPagoMovil: number;
  readonly remainingBalanceUSD: number | undefined;
  readonly canFinalize: boolean;
  readonly selectedClient: Client | undefined;
  readonly weightPrompt: Product | undefined;
  readonly weightPromptId: number;
  /** A step after the sale was saved failed (stock, debt, receipt); the sale stands. */
  readonly completionWarning: string | undefined;
  /** The debt of the last credit sale when it could not be stored; kept for another try. */
  readonly unrecordedDebt: Debt | undefined;
}

const initial: BillingStateFields = {
  cartItems: [],
  error: undefined,
  isPrinting: false,
  heldSales: [],
  isLoadingHeldSales: false,
  saleCompleted: false,
  lastSalePdfPath: undefined,
  didPrintReceipt: false,
  creditSaleCompleted: false,
  lastCreditSale: undefined,
  completedSaleId: undefined,
  receiptNotice: undefined,
  scannerGeneration: 0,
  scannerResetting: false,
  showDebtWarning: false,
  pendingDebtAmount: undefined,
  pendingSale: undefined,
  isScannerPaused: false,
  paidVesEfectivo: 0,
  paidUsdEfectivo: 0,
  paidTarjeta: 0,
  paidPagoMovil: 0,
  remainingBalanceUSD: undefined,
  canFinalize: false,
  selectedClient: undefined,
  weightPrompt: undefined,
  weightPromptId: 0,
  completionWarning: undefined,
  unrecordedDebt: undefined,
};

const fieldOrder = Object.keys(initial) as (keyof BillingStateFields)[];

/** Given as nothing, an optional field keeps its value: only these flags empty one. */
export interface BillingStateFlags {
  clearDebtWarning?: boolean;
  clearError?: boolean;
  clearPdfPath?: boolean;
  clearPendingSale?: boolean;
  clearRemainingBalance?: boolean;
  clearSelectedClient?: boolean;
  resetSaleFlags?: boolean;
  /** Empties `completionWarning` and `unrecordedDebt`. */
  clearCompletionWarning?: boolean;
}

export type BillingStateChanges = { readonly [K in keyof BillingStateFields]?: BillingStateFields[K] | null } & BillingStateFlags;

/** The till's cart, held sales, payment entry and one-shot outcomes. */
export class BillingState extends Equatable implements BillingStateFields {
  readonly cartItems!: readonly CartItem[];
  readonly error!: string | undefined;
  readonly isPrinting!: boolean;
  readonly heldSales!: readonly HeldSale[];
  readonly isLoadingHeldSales!: boolean;
  readonly saleCompleted!: boolean;
  readonly lastSalePdfPath!: string | undefined;
  readonly didPrintReceipt!: boolean;
  readonly creditSaleCompleted!: boolean;
  readonly lastCreditSale!: Sale | undefined;
  readonly completedSaleId!: string | undefined;
  readonly receiptNotice!: ReceiptNotice | undefined;
  readonly scannerGeneration!: number;
  readonly scannerResetting!: boolean;
  readonly showDebtWarning!: boolean;
  readonly pendingDebtAmount!: number | undefined;
  readonly pendingSale!: Sale | undefined;
  readonly isScannerPaused!: boolean;
  readonly paidVesEfectivo!: number;
  readonly paidUsdEfectivo!: number;
  readonly paidTarjeta!: number;
  readonly paidPagoMovil!: number;
  readonly remainingBalanceUSD!: number | undefined;
  readonly canFinalize!: boolean;
  readonly selectedClient!: Client | undefined;
  readonly weightPrompt!: Product | undefined;
  readonly weightPromptId!: number;
  readonly completionWarning!: string | undefined;
  readonly unrecordedDebt!: Debt | undefined;

  constructor(fields: Partial<BillingStateFields> = {}) {
    super();
    Object.assign(this, initial, fields);
  }

  override get props(): readonly unknown[] {
    return fieldOrder.map((key) => this[key]);
  }

  copyWith(changes: BillingStateChanges = {}): BillingState {
    const next: Record<string, unknown> = {};
    for (const key of fieldOrder) {
      const given = changes[key];
      next[key] = given === undefined || given === null ? this[key] : given;
    }
    if (changes.clearError) next.error = undefined;
    if (changes.clearPdfPath) next.lastSalePdfPath = undefined;
    if (changes.clearDebtWarning) {
      next.showDebtWarning = false;
      next.pendingDebtAmount = undefined;
    }
    if (changes.clearPendingSale) next.pendingSale = undefined;
    if (changes.clearRemainingBalance) next.remainingBalanceUSD = undefined;
    if (changes.clearSelectedClient) next.selectedClient = undefined;
    if (changes.clearCompletionWarning) {
      next.completionWarning = undefined;
      next.unrecordedDebt = undefined;
    }
    if (changes.resetSaleFlags) {
      next.saleCompleted = false;
      next.creditSaleCompleted = false;
    }
    return new BillingState(next as Partial<BillingStateFields>);
  }
}
