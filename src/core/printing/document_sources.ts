/*
 * What the tickets and PDF documents read of a sale and of a cash session.
 * The sales and cash-management records satisfy these shapes; core names
 * the fields it reads instead of importing the features.
 */

export interface DocumentSaleItem {
  readonly productName: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly unitPriceVes: number;
  readonly taxExempt: boolean;
  readonly soldByWeight: boolean;
  /**
   * Line total in bolívars at the given rate. In the ticket tests 0.25 kg at a unitPrice of 8 and
   * a rate of 40 prints 80.00.
   */
  totalVesAt(rate: number): number;
}

export interface DocumentSale {
  readonly id: string;
  readonly date: Date;
  readonly items: readonly DocumentSaleItem[];
  readonly bcvRate: number;
  /**
   * Net of the change handed back: the ticket tests hold 92.8 here with a changeVes of 20 and
   * expect the cash line to read 112.80.
   */
  readonly vesEfectivo: number;
  readonly usdEfectivo: number;
  readonly tarjeta: number;
  readonly pagoMovil: number;
  readonly changeVes: number;
  readonly changeUsd: number;
  /**
   * Empty and null differ on the ticket: an empty reference still prints a "Ref." line, null
   * prints none.
   */
  readonly paymentReference: string | null;
  readonly taxRate: number;
  /**
   * An empty mode suppresses the tax lines and the "(E)" marks, even when the tax amounts are not
   * zero.
   */
  readonly taxMode: string;
  readonly taxExemptVes: number;
  readonly taxBaseVes: number;
  readonly taxVes: number;
  readonly employeeName: string | null;
  readonly registerName: string | null;
  readonly clientName: string | null;
  readonly clientIdentification: string | null;
  readonly isCreditSale: boolean;
  readonly receiptLabel: string;
  readonly totalVes: number;
  readonly totalUsd: number;
}

export interface DocumentSession {
  readonly id: string;
  readonly openedAt: Date;
  readonly closedAt: Date | null;
  readonly registerName: string | null;
  readonly openedByName: string | null;
  readonly closedByName: string | null;
  readonly openingCashUsd: number;
  readonly openingCashVes: number;
  readonly expectedCashUsd: number;
  readonly expectedCashVes: number;
  /**
   * Null while nothing has been counted; the Z ticket then prints 0.00.
   */
  readonly closingCashUsd: number | null;
  readonly closingCashVes: number | null;
  readonly cashSalesUsd: number;
  readonly cashSalesVes: number;
  readonly changeGivenUsd: number;
  readonly changeGivenVes: number;
  readonly taxBaseVes: number;
  readonly taxVes: number;
  readonly taxExemptVes: number;
  readonly freeSalesVes: number;
  readonly cardSalesVes: number;
  readonly mobilePaySalesVes: number;
  readonly creditSalesUsd: number;
  readonly debtPaymentsUsd: number;
  readonly debtPaymentsVes: number;
  readonly totalSalesUsd: number;
  readonly totalSalesVes: number;
  readonly notes: string | null;
  /**
   * Counted minus expected, so a shortage is negative: 118 against 120.50 gives -2.50.
   */
  readonly discrepancyUsd: number;
  readonly discrepancyVes: number;
}

/** Not null and not empty. */
export function present(text: string | null | undefined): text is string {
  // Nothing is trimmed, so a single space counts as present. When this returns false the compiler
  // rules out string, although the value may still be ''.
  return text !== null && text !== undefined && text !== '';
}
