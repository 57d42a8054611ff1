import { describe, expect, it } from 'vitest';
import { BinaryReaderImpl, BinaryWriterImpl, RecordWriter, TrovImpl } from '../../../../trov';
import { hexOf, typed } from '../../../sales/testing/typed_bytes';
import { CashSession } from '../../domain/entities/cash_session';
import { closedAt, closedSession, openedAt, required } from '../../testing/cash_session_fixture';
import { CashSessionModel, CashSessionModelAdapter } from './cash_session_model';

const store = new TrovImpl();
store.registerAdapter(new CashSessionModelAdapter(), CashSessionModel);

function encode(value: unknown): Uint8Array {
  const w = new BinaryWriterImpl(store);
  w.write(value);
  return w.toBytes();
}

const decode = (bytes: Uint8Array | number[]) => new BinaryReaderImpl(Uint8Array.from(bytes), store).read() as CashSessionModel;

describe('CashSessionModel record', () => {
  it('writes the 32 fields by number, register and staff before the free-sale totals', () => {
    const s = closedSession;
    const expected = typed.record(104, [
      [0, typed.str('cs-1')],
      [1, typed.localDate(openedAt)],
      [2, typed.localDate(closedAt)],
      [3, typed.dbl(20)],
      [4, typed.dbl(500)],
      [5, typed.dbl(121)],
      [6, typed.dbl(2095.5)],
      [7, typed.dbl(120.5)],
      [8, typed.dbl(2100)],
      [9, typed.dbl(110)],
      [10, typed.dbl(1800)],
      [11, typed.dbl(640.25)],
      [12, typed.dbl(300)],
      [13, typed.dbl(15)],
      [14, typed.dbl(3)],
      [15, typed.dbl(0)],
      [16, typed.dbl(180.75)],
      [17, typed.dbl(7230)],
      [18, typed.str('sin novedad')],
      [19, typed.dbl(12.5)],
      [20, typed.dbl(200)],
      [21, typed.dbl(1000)],
      [22, typed.dbl(160)],
      [23, typed.dbl(300)],
      [24, typed.str('r1')],
      [25, typed.str('Caja 2')],
      [26, typed.str('e1')],
      [27, typed.str('Ana')],
      [28, typed.str('e2')],
      [29, typed.str('Luis')],
      [30, typed.dbl(4)],
      [31, typed.dbl(160)],
    ]);
    const bytes = encode(CashSessionModel.fromEntity(s));
    expect(hexOf(bytes)).toBe(hexOf(expected));
    const back = decode(bytes);
    expect(back).toBeInstanceOf(CashSessionModel);
    expect(back.toEntity().equals(s)).toBe(true);
  });

  it('reads a record of fields 0 to 18 with zero later totals and no register or staff, and a whole free-sale total as a number', () => {
    const w = new BinaryWriterImpl(store);
    w.writeByte(104 + 32);
    const r = new RecordWriter(w, 20).value(0, 'old').value(1, openedAt).value(2, null).double(3, 1).double(4, 2).value(5, null).value(6, null);
    for (let n = 7; n <= 17; n++) r.double(n, n);
    r.value(18, null).int(30, 3);
    const read = decode(w.toBytes());
    expect([read.changeGivenUsd, read.changeGivenVes, read.taxBaseVes, read.taxVes, read.taxExemptVes, read.freeSalesVes]).toEqual([0, 0, 0, 0, 0, 0]);
    expect(read.freeSalesUsd).toBe(3);
    expect([read.closedAt, read.closingCashUsd, read.notes, read.registerId, read.registerName, read.openedById, read.closedByName]).toEqual([null, null, null, null, null, null, null]);
    expect(read.totalSalesVes).toBe(17);
  });

  it.each([
    ['a required total missing', (r: RecordWriter) => r.value(0, 'x').value(1, openedAt).double(3, 1).double(4, 1), 4, TypeError],
    ['an opening time that is a text', (r: RecordWriter) => r.value(0, 'x').value(1, '2025-03-07'), 2, TypeError],
  ])('fails the read on %s', (_name, write, count, error) => {
    const w = new BinaryWriterImpl(store);
    w.writeByte(104 + 32);
    write(new RecordWriter(w, count));
    expect(() => decode(w.toBytes())).toThrow(error);
  });

  it('fails with "Not enough bytes available." on a record shorter than its count', () => {
    expect(() => decode([104 + 32, 32, 0, ...typed.str('x')])).toThrow('Not enough bytes available.');
  });
});

describe('CashSession', () => {
  it.each([
    ['open: the negated expectation', { closingCashUsd: null, expectedCashUsd: 120.5 }, -120.5],
    ['counted more than expected', { closingCashUsd: 125, expectedCashUsd: 120.5 }, 4.5],
  ])('discrepancyUsd %s', (_name, fields, expected) => {
    expect(new CashSession({ ...required, ...fields }).discrepancyUsd).toBe(expected);
  });

  it('discrepancyVes lifts a difference stored just below the half', () => {
    // 100.005 − 100 is 0.00499999… in binary; the rounding's bias makes it 0.01.
    expect(new CashSession({ ...required, closingCashVes: 100.005, expectedCashVes: 100 }).discrepancyVes).toBe(0.01);
  });

  it('is equal over all 32 fields; notes alone tell two apart', () => {
    expect(new CashSession(closedSession.fields()).equals(closedSession)).toBe(true);
    expect(new CashSession({ ...closedSession.fields(), notes: 'otra' }).equals(closedSession)).toBe(false);
    expect(CashSessionModel.fromEntity(closedSession).equals(closedSession)).toBe(false);
  });
});
