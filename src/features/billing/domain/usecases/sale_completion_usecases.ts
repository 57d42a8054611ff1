/*
 * Completing a sale, in the order its steps run. Preparing builds the sale:
 * the tenders and the rate are checked, the cart priced, the payment checked,
 * the number and stamps taken, and the client's debts looked at. Committing
 * stores it: the sale, its stock movements and the debt of a credit sale.
 * Before the sale is saved any failure stops it with nothing stored; once it
 * is saved the completion always ends as completed, and what failed after
 * that is reported with it. Its receipt PDF and ticket are issued after the
 * commit, so the till is free for the next sale while they are made.
 */
import { errorText } from '../../../../core/error/guarded';
import type { Result } from '../../../../core/error/result';
import { PdfColor } from '../../../../core/services/pdf_layout';
import { roundHalfUp, type ExchangeRates } from '../../../../core/utils/currency_utils';
import type { Debt } from '../../../accounts_receivable/domain/entities/debt';
import { AddDebtParams, GetDebtsByClientParams } from '../../../accounts_receivable/domain/usecases/accounts_receivable_usecases';
import { StockMovementReason } from '../../../product/domain/entities/inventory_movement';
import { StockMovementParams } from '../../../product/domain/entities/stock_movement_params';
import type { Sale } from '../../../sales/domain/entities/sale';
import { SaveSaleParams } from '../../../sales/domain/usecases/sale_usecases';
import type { CartItem } from '../entities/cart_item';
import type { ReceiptOutputs, SaleCompletionDeps, SaleRecords } from '../sale_completion_ports';
import {
  buildCreditSale,
  buildPaidSale,
  buildSaleItems,
  debtOf,
  paymentSuffices,
  saleRate,
  saleTax,
  unpaidAmount,
  type PaidSaleInput,
  type SalePricing,
  type SaleStamps,
} from '../sale_builder';

/** The shop's texts and the colour of the receipt PDF (32-bit ARGB). */
export interface ReceiptLook {
  /** "" when the shop is not loaded. */
  readonly shopName: string;
  readonly footer: string;
  readonly accentColor: number;
}

export interface SaleRates {
  readonly rates: ExchangeRates;
  /** False while the day's rates are not loaded: no sale is priced at stand-in rates. */
  readonly ratesLoaded: boolean;
}

export interface PaidSaleRequest extends SaleRates, PaidSaleInput {
  /** Present only when a client is selected. */
  readonly clientId?: string;
}

export interface CreditSaleRequest extends SaleRates {
  readonly clientId: string;
  readonly clientName: string;
  readonly clientIdentification: string;
}

/** Why a sale was not built; nothing is stored then. */
export type SaleRefusal = 'invalidAmount' | 'noRate' | 'insufficientPayment' | 'noNumber';

export type SalePreparation =
  /** `paymentRefused`: the tenders cannot complete this cart as they stand. */
  | { readonly kind: 'refused'; readonly reason: SaleRefusal; readonly paymentRefused: boolean }
  /** The client still owes: the sale waits, unsaved, for the cashier's answer. */
  | { readonly kind: 'debtWarning'; readonly sale: Sale; readonly owed: number }
  | { readonly kind: 'ready'; readonly sale: Sale };

export interface CommitSaleParams {
  readonly sale: Sale;
  /** The lines whose stock the sale moves. */
  readonly cart: readonly CartItem[];
  /** The debtor of a credit sale. */
  readonly clientId: string;
  /** Saved as a copy under a new id: a sale the debt warning held keeps its number, date and amounts. */
  readonly freshId?: boolean;
}

export type CommitOutcome =
  | { readonly kind: 'notSaved' }
  | {
      readonly kind: 'completed';
      readonly sale: Sale;
      /** Names of the products whose stock did not move. */
      readonly unmoved: readonly string[];
      /** The debt of a credit sale that could not be stored, kept for another try. */
      readonly unrecordedDebt: Debt | undefined;
    };

export interface IssueReceiptParams {
  /** The saved sale. */
  readonly sale: Sale;
  readonly look: ReceiptLook;
  /** Only an ordinary completion may connect to the saved printer. */
  readonly mayConnectPrinter: boolean;
}

export interface IssuedReceipt {
  /** None when the PDF could not be written. */
  readonly pdfPath: string | undefined;
  /** The ticket reached the printer; always false for a credit sale. */
  readonly printed: boolean;
}

const refused = (reason: SaleRefusal, paymentRefused: boolean): SalePreparation => ({ kind: 'refused', reason, paymentRefused });

/** Builds a paid sale from the cart and the tenders. */
export class PreparePaidSaleUseCase {
  constructor(private readonly deps: SaleCompletionDeps) {}

  async call(params: { readonly cart: readonly CartItem[]; readonly request: PaidSaleRequest }): Promise<SalePreparation> {
    const { cart, request } = params;
    if (!tendersReadable(request)) return refused('invalidAmount', true);
    const pricing = priceCart(this.deps, cart, request);
    if (!pricing) return refused('noRate', true);
    if (!paymentSuffices(request, pricing.rate, pricing.tax)) return refused('insufficientPayment', true);
    const stamps = await takeStamps(this.deps);
    if (!stamps) return refused('noNumber', false);
    const sale = buildPaidSale(pricing, request, stamps);
    if (request.clientId === undefined || request.clientId === '') return { kind: 'ready', sale };
    return checkDebts(this.deps.records, request.clientId, sale);
  }
}

/** Builds a sale on credit for a client: no payments, its debt created when it is committed. */
export class PrepareCreditSaleUseCase {
  constructor(private readonly deps: SaleCompletionDeps) {}

  async call(params: { readonly cart: readonly CartItem[]; readonly request: CreditSaleRequest }): Promise<SalePreparation> {
    const { cart, request } = params;
    const pricing = priceCart(this.deps, cart, request);
    if (!pricing) return refused('noRate', false);
    const stamps = await takeStamps(this.deps);
    if (!stamps) return refused('noNumber', false);
    return checkDebts(this.deps.records, request.clientId, buildCreditSale(pricing, request, stamps));
  }
}

/** Stores a built sale, its stock movements and the debt of a credit sale. */
export class CommitSaleUseCase {
  constructor(private readonly deps: SaleCompletionDeps) {}

  async call(params: CommitSaleParams): Promise<CommitOutcome> {
    const { records } = this.deps;
    const sale = params.freshId ? params.sale.copyWith({ id: this.deps.newId() }) : params.sale;
    const saved = await saveSale(records, sale);
    if (!saved) return { kind: 'notSaved' };
    const unmoved = await moveStock(records, params.cart, saved.id);
    let unrecordedDebt: Debt | undefined;
    if (saved.isCreditSale) {
      const debt = debtOf(saved, { id: params.clientId, name: saved.clientName ?? '' }, this.deps.newId(), this.deps.now());
      if (!(await storeDebt(records, debt))) unrecordedDebt = debt;
    }
    return { kind: 'completed', sale: saved, unmoved, unrecordedDebt };
  }
}

/**
 * Writes the receipt PDF of a saved sale and prints its ticket. Receipts are
 * issued one after the other, in the order asked: the receipts folder keeps
 * the one written last, and the printer takes one ticket at a time.
 */
export class IssueReceiptUseCase {
  private turn: Promise<unknown> = Promise.resolve();

  constructor(private readonly deps: Pick<SaleCompletionDeps, 'outputs'>) {}

  call(params: IssueReceiptParams): Promise<IssuedReceipt> {
    const issued = this.turn.then(() => this.issue(params));
    this.turn = issued.catch(() => undefined);
    return issued;
  }

  private async issue({ sale, look, mayConnectPrinter }: IssueReceiptParams): Promise<IssuedReceipt> {
    const { outputs } = this.deps;
    const pdfPath = await writeReceipt(outputs, sale, look);
    const printed = sale.isCreditSale ? false : await printTicket(outputs, sale, look, mayConnectPrinter);
    return { pdfPath, printed };
  }
}

/** Stores the debt of a saved credit sale; answers whether it was stored. */
export class RecordSaleDebtUseCase {
  constructor(private readonly deps: Pick<SaleCompletionDeps, 'records'>) {}

  call(debt: Debt): Promise<boolean> {
    return storeDebt(this.deps.records, debt);
  }
}

/** The use cases of a completion, as the till's container calls them. */
export interface SaleCompletion {
  readonly preparePaid: PreparePaidSaleUseCase;
  readonly prepareCredit: PrepareCreditSaleUseCase;
  readonly commit: CommitSaleUseCase;
  readonly issueReceipt: IssueReceiptUseCase;
  readonly recordDebt: RecordSaleDebtUseCase;
}

export function saleCompletion(deps: SaleCompletionDeps): SaleCompletion {
  return {
    preparePaid: new PreparePaidSaleUseCase(deps),
    prepareCredit: new PrepareCreditSaleUseCase(deps),
    commit: new CommitSaleUseCase(deps),
    issueReceipt: new IssueReceiptUseCase(deps),
    recordDebt: new RecordSaleDebtUseCase(deps),
  };
}

// The steps, each on its own.

function tendersReadable(request: PaidSaleRequest): boolean {
  return [request.vesEfectivo, request.usdEfectivo, request.tarjeta, request.pagoMovil].every((amount) => amount >= 0 && Number.isFinite(amount));
}

/** The lines, the rate and the tax of the cart; undefined without a usable rate from loaded rates. */
function priceCart({ till }: SaleCompletionDeps, cart: readonly CartItem[], { rates, ratesLoaded }: SaleRates): SalePricing | undefined {
  const rateBase = till.rateBase();
  const rate = saleRate(rates, rateBase);
  if (!ratesLoaded || !(rate > 0)) return undefined;
  const tax = till.tax();
  const items = buildSaleItems(cart, rates, rateBase, tax);
  return { items, rate, rateBase, tax: saleTax(items, rate, tax) };
}

/** The next receipt number and who sells where; undefined when the number cannot be read. */
async function takeStamps({ records, till, newId, now }: SaleCompletionDeps): Promise<SaleStamps | undefined> {
  let taken: Result<number>;
  try {
    taken = await records.saleNumbers.getNextSaleNumber();
  } catch (error) {
    console.error('The next receipt number could not be read:', error);
    return undefined;
  }
  if (!taken.ok) return undefined;
  const registers = till.registers();
  const register = registers.current();
  const employee = till.employee();
  return {
    id: newId(),
    saleNumber: taken.value,
    receiptPrefix: till.receiptPrefix(),
    date: now(),
    employeeId: employee.id,
    employeeName: employee.name,
    registerId: register.id,
    registerName: registers.activeCount() >= 2 ? register.name : null,
  };
}

/** Holds the sale while the client still owes; a lookup that fails counts as nothing owed. */
async function checkDebts(records: SaleRecords, clientId: string, sale: Sale): Promise<SalePreparation> {
  let owed = 0;
  try {
    const debts = await records.getDebtsByClient.call(new GetDebtsByClientParams(clientId));
    if (debts.ok) owed = unpaidAmount(debts.value);
  } catch (error) {
    console.error(`The debts of client ${clientId} could not be read:`, error);
  }
  // Less than half a cent is what a float leaves of a paid debt, not a debt.
  if (!(roundHalfUp(owed, 2) > 0)) return { kind: 'ready', sale };
  return { kind: 'debtWarning', sale, owed };
}

async function saveSale(records: SaleRecords, sale: Sale): Promise<Sale | undefined> {
  try {
    const result = await records.saveSale.call(new SaveSaleParams(sale));
    if (result.ok) return result.value;
    console.error(`Sale ${sale.id} could not be saved: ${result.failure.message}`);
  } catch (error) {
    console.error(`Sale ${sale.id} could not be saved:`, error);
  }
  return undefined;
}

/**
 * Records the stock movements of the catalogue lines together, in few box
 * writes: the screens that follow the stock then redraw once per sale, not
 * once per line. Answers the products whose stock did not move.
 */
async function moveStock(records: SaleRecords, cart: readonly CartItem[], saleId: string): Promise<string[]> {
  const lines = cart.filter((line) => !line.isFreeItem);
  if (lines.length === 0) return [];
  const params = lines.map((line) => new StockMovementParams({ productId: line.product.id, quantity: -line.quantity, reason: StockMovementReason.sale, saleId }));
  try {
    const moved = await records.recordStockMovement.callAll(params);
    if (moved.ok) return [];
    console.error(`The stock was not moved for sale ${saleId}: ${moved.failure.message}`);
  } catch (error) {
    console.error(`The stock was not moved for sale ${saleId}:`, error);
  }
  return lines.map((line) => line.product.name);
}

async function storeDebt(records: SaleRecords, debt: Debt): Promise<boolean> {
  try {
    const stored = await records.addDebt.call(new AddDebtParams(debt));
    if (!stored.ok) console.error(`The debt of sale ${debt.saleId} was not stored: ${stored.failure.message}`);
    return stored.ok;
  } catch (error) {
    console.error(`The debt of sale ${debt.saleId} was not stored:`, error);
    return false;
  }
}

async function writeReceipt(outputs: ReceiptOutputs, sale: Sale, look: ReceiptLook): Promise<string | undefined> {
  try {
    const written = await outputs.receipts.generateReceipt(new PdfColor(look.accentColor >>> 0), look.footer, outputs.labels(), sale, look.shopName);
    if (written.ok) return written.value;
    console.error(`The receipt of sale ${sale.id} was not written: ${written.failure.message}`);
  } catch (error) {
    console.error(`The receipt of sale ${sale.id} was not written: ${errorText(error)}`);
  }
  return undefined;
}

/** Whether the ticket reached the printer; a missing address, a failed connection or a failed print is no. */
async function printTicket(outputs: ReceiptOutputs, sale: Sale, look: ReceiptLook, mayConnect: boolean): Promise<boolean> {
  try {
    const printer = outputs.printer();
    if (!printer.isConnected && mayConnect) {
      const address = outputs.printerAddress();
      if (typeof address === 'string' && address !== '') await printer.connect(address);
    }
    if (!printer.isConnected) return false;
    await printer.printSaleReceipt(look.footer, sale, look.shopName);
    return true;
  } catch (error) {
    console.error(`The ticket of sale ${sale.id} was not printed:`, error);
    return false;
  }
}
