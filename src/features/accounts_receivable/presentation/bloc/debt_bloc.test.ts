import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DebtModel } from '../../data/models/debt_model';
import { PaymentRecordModel } from '../../data/models/payment_record_model';
import { DebtStatus } from '../../domain/entities/debt_status';
import { PaymentMethod } from '../../domain/entities/payment_method';
import { debt, payment } from '../../testing/receivables_fixture';
import { debtBlocOver, MemorySaleRecords, receivablesFixture, recordStates, type ReceivablesFixture } from '../testing/debt_bloc_fixture';
import type { DebtBloc } from './debt_bloc';
import { DeleteAllDebtsEvent, DeleteDebtsByClientEvent, LoadAllPendingDebtsEvent, LoadDebtsByClientEvent, LoadTotalPendingEvent, RegisterPaymentEvent, type DebtEvent } from './debt_event';
import { DebtBlocStatus, type DebtState } from './debt_state';

let f: ReceivablesFixture;
let sales: MemorySaleRecords;
let bloc: DebtBloc;

const ana1 = debt({ id: 'd1', saleId: 's1', totalAmount: 10, createdAt: new Date(2025, 2, 7, 9) });
const ana2 = debt({ id: 'd2', saleId: 's2', totalAmount: 5, paidAmount: 2, status: DebtStatus.partiallyPaid, createdAt: new Date(2025, 2, 8, 9) });
const luis = debt({ id: 'd3', saleId: 's3', clientId: 'c2', clientName: 'Luis', totalAmount: 4, createdAt: new Date(2025, 2, 6, 9) });

beforeEach(async () => {
  f = await receivablesFixture();
  await f.seed({ debts: [ana1, ana2, luis] });
  sales = new MemorySaleRecords();
  bloc = debtBlocOver(f, sales);
});
afterEach(async () => {
  await bloc.close();
  await f.cleanup();
});

const ids = (list: readonly { id: string }[]) => list.map((d) => d.id);
const settled = () => vi.waitFor(() => expect(bloc.state.status).toBe(DebtBlocStatus.loaded));

async function loadAll(): Promise<void> {
  bloc.add(new LoadAllPendingDebtsEvent());
  bloc.add(new LoadTotalPendingEvent());
  bloc.add(new LoadDebtsByClientEvent('c1'));
  await vi.waitFor(() => expect(bloc.state.totalPendingUsd).toBe(17));
  await settled();
}

describe('DebtBloc loads', () => {
  it('lists the unpaid debts newest first, the client debts and the total', async () => {
    await loadAll();
    expect(ids(bloc.state.debts)).toEqual(['d2', 'd1', 'd3']);
    expect(ids(bloc.state.clientDebts)).toEqual(['d2', 'd1']);
  });

  it('a total that has not changed emits nothing and never touches the status', async () => {
    await loadAll();
    const states = recordStates(bloc);
    bloc.add(new LoadTotalPendingEvent());
    // The total is read from memory: the handler is done by the next timer turn.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(states).toEqual([]);
  });
});

describe('DebtBloc commands', () => {
  it('a settlement runs loading, success, then the client list, the pending list and the new total', async () => {
    await loadAll();
    const states = recordStates(bloc);
    const records = [
      payment({ id: 'p1', debtId: 'd1', amount: 4, paymentMethod: PaymentMethod.usdCash }),
      payment({ id: 'p2', debtId: 'd1', amount: 6, paymentMethod: PaymentMethod.vesCash, amountVesPaid: 219, bcvRate: 36.5 }),
    ];
    bloc.add(new RegisterPaymentEvent(records, 'c1'));
    await vi.waitFor(() => expect(bloc.state.totalPendingUsd).toBe(7));
    await settled();

    // The box writes of the registration reload the lists meanwhile; the command's own states still frame them.
    const statuses = states.map((s) => s.status);
    expect(statuses[0]).toBe(DebtBlocStatus.loading);
    const success = statuses.indexOf(DebtBlocStatus.success);
    expect(success).toBeGreaterThan(0);
    expect(statuses.at(-1)).toBe(DebtBlocStatus.loaded);
    expect(states.slice(success).some((s) => s.status === DebtBlocStatus.loading)).toBe(true);
    expect(ids(bloc.state.debts)).toEqual(['d2', 'd3']);
    expect(bloc.state.clientDebts.find((d) => d.id === 'd1')?.status).toBe(DebtStatus.paid);
    expect(sales.sales.get('s1')?.status).toBe('paid');
    expect([...f.payments.keys]).toEqual(['p1', 'p2']);
  });

  it("a failed deletion of a client's debts keeps the lists and the total, with the failure", async () => {
    await loadAll();
    const before: DebtState = bloc.state;
    f.files.failWrites = 10;
    bloc.add(new DeleteDebtsByClientEvent('c1'));
    await vi.waitFor(() => expect(bloc.state.status).toBe(DebtBlocStatus.error));
    expect(bloc.state.message).toBeTruthy();
    expect(bloc.state.debts).toEqual(before.debts);
    expect(bloc.state.clientDebts).toEqual(before.clientDebts);
    expect(bloc.state.totalPendingUsd).toBe(17);
  });

  it.each([
    ["a client's debts", () => new DeleteDebtsByClientEvent('c1'), 4, ['d3']],
    ['all debts', () => new DeleteAllDebtsEvent(), 0, []],
  ])('deleting %s reloads the lists and the total', async (_name, event: () => DebtEvent, total: number, left: string[]) => {
    await loadAll();
    bloc.add(event());
    await vi.waitFor(() => expect(bloc.state.totalPendingUsd).toBe(total));
    await settled();
    expect(ids(bloc.state.debts)).toEqual(left);
  });

  it("deleting a client's debts empties the client list all three figures without them", async () => {
    await loadAll();
    bloc.add(new DeleteDebtsByClientEvent('c1'));
    await vi.waitFor(() => expect(bloc.state.totalPendingUsd).toBe(4));
    await settled();
    expect(bloc.state.clientDebts).toEqual([]);
    expect(ids(bloc.state.debts)).toEqual(['d3']);
  });

  it('keeps the failure message in later loaded states', async () => {
    await loadAll();
    // A payment for a debt that is gone fails with the repository's text.
    bloc.add(new RegisterPaymentEvent([payment({ debtId: 'ghost' })], 'c1'));
    await vi.waitFor(() => expect(bloc.state.status).toBe(DebtBlocStatus.error));
    expect(bloc.state.message).toBe('Debt not found');
    bloc.add(new LoadAllPendingDebtsEvent());
    await settled();
    expect(bloc.state.message).toBe('Debt not found');
  });
});

describe('DebtBloc follows its boxes', () => {
  it('one remote payment and one remote debt change reload the pending list twice and the total once', async () => {
    await loadAll();
    const added: string[] = [];
    const add = bloc.add.bind(bloc);
    vi.spyOn(bloc, 'add').mockImplementation((event) => {
      added.push(event.constructor.name);
      add(event);
    });
    // What the sync writes straight into the boxes for one remote settlement.
    await f.payments.put('p9', PaymentRecordModel.fromEntity(payment({ id: 'p9', debtId: 'd3', amount: 4 })));
    await f.debts.put('d3', DebtModel.fromEntity(luis.copyWith({ paidAmount: 4, status: DebtStatus.paid })));
    await vi.waitFor(() => expect(bloc.state.totalPendingUsd).toBe(13));
    await settled();
    expect(added.sort()).toEqual(['LoadAllPendingDebtsEvent', 'LoadAllPendingDebtsEvent', 'LoadTotalPendingEvent']);
    expect(ids(bloc.state.debts)).toEqual(['d2', 'd1']);
  });

  it('stops following once closed', async () => {
    await bloc.close();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    await f.debts.put('d9', DebtModel.fromEntity(debt({ id: 'd9' })));
    // A follower would hear the change and reload from memory before the next timer turn.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(bloc.state.debts).toEqual([]);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
