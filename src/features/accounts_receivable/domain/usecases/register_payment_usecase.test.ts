import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import { fail, ok, type Result } from '../../../../core/error/result';
import { debt, payment, receivablesFixture, type ReceivablesFixture } from '../../testing/receivables_fixture';
import { DebtStatus } from '../entities/debt_status';
import type { CreditSaleRecords } from '../repositories/credit_sale_records';
import { DebtPaymentBuilder } from './debt_payment_builder';
import { RegisterPaymentParams, RegisterPaymentUseCase } from './register_payment_usecase';

interface FakeSale {
  id: string;
  status: string;
}

/** Sales by id; `saved` lists every status written. */
class FakeSaleRecords implements CreditSaleRecords<FakeSale> {
  readonly sales = new Map<string, FakeSale>([['s1', { id: 's1', status: 'pending' }]]);
  readonly saved: string[] = [];
  saveFailure: CacheFailure | undefined;

  async getSaleById(saleId: string): Promise<Result<FakeSale>> {
    const sale = this.sales.get(saleId);
    return sale ? ok(sale) : fail(new CacheFailure('Sale not found'));
  }
  withPaymentStatus(sale: FakeSale, status: string): FakeSale {
    return { ...sale, status };
  }
  async saveSale(sale: FakeSale): Promise<Result<unknown>> {
    if (this.saveFailure) return fail(this.saveFailure);
    this.saved.push(sale.status);
    this.sales.set(sale.id, sale);
    return ok(sale);
  }
}

let f: ReceivablesFixture;
let sales: FakeSaleRecords;
let useCase: RegisterPaymentUseCase;
let n = 0;

beforeEach(async () => {
  f = await receivablesFixture();
  sales = new FakeSaleRecords();
  useCase = new RegisterPaymentUseCase(f.repository, sales);
  await f.seed({ debts: [debt({ totalAmount: 10 })] });
  n = 0;
});
afterEach(() => f.cleanup());

function settlement(tenders: { usdCash?: number; vesCash?: number; card?: number; mobilePay?: number; rate?: number }, pendingAmount = 10) {
  const payments = DebtPaymentBuilder.build({
    paymentTime: new Date(2025, 2, 7, 15),
    debtId: 'd1',
    newId: () => `p${++n}`,
    usdCash: 0,
    vesCash: 0,
    card: 0,
    mobilePay: 0,
    rate: 36.5,
    pendingAmount,
    ...tenders,
  });
  return new RegisterPaymentParams(payments);
}

const stored = () => f.debts.get('d1')!;

describe('RegisterPaymentUseCase', () => {
  it.each([
    ['dollars and bolívars that settle the debt', { usdCash: 4, vesCash: 219 }, DebtStatus.paid, 10, 'paid'],
    ['bolívars that cover part of it', { vesCash: 73 }, DebtStatus.partiallyPaid, 2, 'partiallyPaid'],
    ['rate 0 with bolívars and dollars: only the dollars count', { vesCash: 100, usdCash: 3, rate: 0 }, DebtStatus.partiallyPaid, 3, 'partiallyPaid'],
  ])('applies %s and brings the sale in line once', async (_name, tenders, status, paid, saleStatus) => {
    expect(await useCase.call(settlement(tenders))).toEqual(ok());
    expect([stored().status, stored().paidAmount]).toEqual([status, paid]);
    expect(sales.saved).toEqual([saleStatus]);
  });

  it('applies two records one after the other: partially paid, then paid', async () => {
    await useCase.call(settlement({ usdCash: 4, vesCash: 219 }));
    expect(f.mutations.lines()).toEqual(['INSERT payment_records p1', 'UPDATE debts d1', 'INSERT payment_records p2', 'UPDATE debts d1']);
    const debtStates = f.mutations.reports.filter((r) => r.table === 'debts').map((r) => (r.data as { status: DebtStatus }).status);
    expect(debtStates).toEqual([DebtStatus.partiallyPaid, DebtStatus.paid]);
  });

  it('applies two settlements of one debt started together one after the other', async () => {
    const first = useCase.call(settlement({ usdCash: 3 }));
    const second = useCase.call(settlement({ usdCash: 2, vesCash: 36.5 }));
    expect(await Promise.all([first, second])).toEqual([ok(), ok()]);
    expect(stored().paidAmount).toBe(6);
    expect(f.payments.length).toBe(3);
    expect(sales.saved).toEqual(['partiallyPaid', 'partiallyPaid']);
  });

  it('succeeds at once for no payments, touching nothing', async () => {
    expect(await useCase.call(new RegisterPaymentParams([]))).toEqual(ok());
    expect([f.payments.length, f.mutations.reports.length, sales.saved.length]).toEqual([0, 0, 0]);
  });

  it('returns "Debt not found" for a missing debt and stores nothing', async () => {
    await f.debts.clear();
    expect(await useCase.call(settlement({ usdCash: 4 }))).toEqual(fail(new CacheFailure('Debt not found')));
    expect(f.payments.length).toBe(0);
    expect(sales.saved).toEqual([]);
  });

  it('stops at the first failing payment, keeping the ones before it and leaving the sale alone', async () => {
    const params = new RegisterPaymentParams([payment({ id: 'a', amount: 4 }), payment({ id: 'b', debtId: 'ghost' }), payment({ id: 'c', amount: 1 })]);
    expect(await useCase.call(params)).toEqual(fail(new CacheFailure('Debt not found')));
    expect([...f.payments.keys]).toEqual(['a']);
    expect(stored().paidAmount).toBe(4);
    expect(sales.saved).toEqual([]);
  });

  it.each([
    ['the sale is gone', () => sales.sales.clear(), 'Sale not found'],
    ['saving the sale fails', () => (sales.saveFailure = new CacheFailure('disk full')), 'disk full'],
  ])('returns the failure when %s, keeping the payments', async (_name, breakIt, message) => {
    breakIt();
    expect(await useCase.call(settlement({ usdCash: 10 }))).toEqual(fail(new CacheFailure(message)));
    expect(stored().status).toBe(DebtStatus.paid);
  });

  it('returns the failure when the debt vanished before the sale could be updated', async () => {
    const repository = f.repository;
    const vanishing = Object.create(repository) as typeof repository;
    vanishing.getAllDebts = async () => ok([]);
    const result = await new RegisterPaymentUseCase(vanishing, sales).call(settlement({ usdCash: 1 }));
    expect(result).toEqual(fail(new CacheFailure('Debt could not be found to update sale status.')));
    expect(stored().paidAmount).toBe(1);
  });
});
