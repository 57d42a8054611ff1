import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, TrovImpl } from '../../../../trov';
import { DebtStatus } from '../../domain/entities/debt_status';
import { PaymentMethod } from '../../domain/entities/payment_method';
import { debt, payment } from '../../testing/receivables_fixture';
import { dbl, enumValue, localDate, nul, record, text } from '../../testing/record_bytes';
import { DebtModel, DebtModelAdapter, DebtStatusAdapter } from './debt_model';
import { PaymentMethodAdapter, PaymentRecordModel, PaymentRecordModelAdapter } from './payment_record_model';

const registry = new TrovImpl();
registry.registerAdapter(new DebtStatusAdapter(), DebtStatus);
registry.registerAdapter(new PaymentMethodAdapter(), PaymentMethod);
registry.registerAdapter(new DebtModelAdapter(), DebtModel);
registry.registerAdapter(new PaymentRecordModelAdapter(), PaymentRecordModel);

function write(value: unknown): Uint8Array {
  const w = new BinaryWriterImpl(registry);
  w.write(value);
  return w.toBytes();
}
const read = (bytes: Uint8Array) => new BinaryReaderImpl(bytes, registry).read();

const createdAt = new Date(2025, 2, 7, 9, 30);
const paidAt = new Date(2025, 2, 8, 16, 45, 12, 250);

const debtFields = (): [number, number[]][] => [
  [0, text('d1')],
  [1, text('c1')],
  [2, text('Ana Pérez')],
  [3, text('s1')],
  [4, dbl(10)],
  [5, dbl(4)],
  [6, dbl(36.5)],
  [7, localDate(createdAt)],
  [8, enumValue(100, 1)],
];

const paymentFields = (): [number, number[]][] => [
  [0, text('p1')],
  [1, text('d1')],
  [2, dbl(6)],
  [3, dbl(36.5)],
  [4, localDate(paidAt)],
  [5, enumValue(101, 0)],
  [6, dbl(219)],
  [7, text('main')],
];

describe('DebtModel record', () => {
  it('writes nine fields in order, whole amounts as doubles, and reads them back', () => {
    const model = DebtModel.fromEntity(debt({ paidAmount: 4, status: DebtStatus.partiallyPaid, createdAt }));
    const bytes = write(model);
    expect(bytes).toEqual(record(6, debtFields()));
    const back = read(bytes);
    expect(back).toBeInstanceOf(DebtModel);
    expect((back as DebtModel).equals(model)).toBe(true);
    expect((back as DebtModel).toEntity().equals(debt({ paidAmount: 4, status: DebtStatus.partiallyPaid, createdAt }))).toBe(true);
  });

  it('reads fields in any order, a later duplicate winning, and skips unknown numbers', () => {
    const fields = debtFields().reverse();
    fields.push([5, dbl(7)], [12, text('from a later version')]);
    expect((read(record(6, fields)) as DebtModel).paidAmount).toBe(7);
  });

  it.each([
    ['lacks field 5 (nothing supplies 0)', record(6, debtFields().filter(([n]) => n !== 5)), TypeError],
    ['holds a text as the total', record(6, debtFields().map(([n, v]) => [n, n === 4 ? text('10') : v] as [number, number[]])), TypeError],
    ['has a status index of 3', record(6, debtFields().map(([n, v]) => [n, n === 8 ? enumValue(100, 3) : v] as [number, number[]])), RangeError],
    ['ends inside its fields', record(6, debtFields()).subarray(0, 40), 'Not enough bytes available.'],
  ])('cannot be read when it %s', (_name, bytes, error) => {
    expect(() => read(bytes)).toThrow(error);
  });
});

describe('PaymentRecordModel record', () => {
  it('writes eight fields in order and reads them back', () => {
    const model = PaymentRecordModel.fromEntity(
      payment({ amount: 6, bcvRate: 36.5, paymentDate: paidAt, paymentMethod: PaymentMethod.vesCash, amountVesPaid: 219, registerId: 'main' }),
    );
    const bytes = write(model);
    expect(bytes).toEqual(record(7, paymentFields()));
    expect((read(bytes) as PaymentRecordModel).equals(model)).toBe(true);
  });

  it('writes absent optionals as null values and keeps a register id beside them', () => {
    const model = PaymentRecordModel.fromEntity(payment({ amountVesPaid: null, registerId: 'main' }));
    const bytes = write(model);
    expect([...bytes.subarray(bytes.length - 12)]).toEqual([6, ...nul(), 7, ...text('main')]);
    const back = read(bytes) as PaymentRecordModel;
    expect([back.amountVesPaid, back.registerId]).toEqual([null, 'main']);
  });

  it('reads a record of an earlier version without fields 6 and 7 with both null', () => {
    const back = read(record(7, paymentFields().slice(0, 6))) as PaymentRecordModel;
    expect([back.amountVesPaid, back.registerId]).toEqual([null, null]);
    expect(back.paymentMethod).toBe(PaymentMethod.vesCash);
  });

  it.each([
    ['a method index of 4', paymentFields().map(([n, v]) => [n, n === 5 ? enumValue(101, 4) : v] as [number, number[]]), RangeError],
    ['no payment date', paymentFields().filter(([n]) => n !== 4), TypeError],
  ])('cannot be read with %s', (_name, fields, error) => {
    expect(() => read(record(7, fields))).toThrow(error);
  });
});

describe('enumerations', () => {
  it.each([
    [DebtStatus.values, 100],
    [PaymentMethod.values, 101],
  ] as const)('store each value as its index byte', (values, typeId) => {
    values.forEach((value, index) => {
      expect(write(value)).toEqual(new Uint8Array(enumValue(typeId, index)));
      expect(read(new Uint8Array(enumValue(typeId, index)))).toBe(value);
    });
  });
});

describe('Debt', () => {
  it.each([
    ['partly paid', debt({ totalAmount: 10, paidAmount: 4, bcvRate: 36.5, status: DebtStatus.partiallyPaid }), 219],
    ['paid', debt({ totalAmount: 10, paidAmount: 10, bcvRate: 36.5, status: DebtStatus.paid }), 0],
  ])('remainingAmountVes of a %s debt', (_name, d, ves) => {
    expect(d.remainingAmountVes).toBe(ves);
  });

  it('copyWith gives a plain debt that differs only in the paid amount and status', () => {
    const model = DebtModel.fromEntity(debt());
    const paid = model.copyWith({ paidAmount: 10, status: DebtStatus.paid });
    expect(paid).not.toBeInstanceOf(DebtModel);
    expect(paid.equals(debt({ paidAmount: 10, status: DebtStatus.paid }))).toBe(true);
  });
});
