import { describe, expect, it } from 'vitest';
import { SalePaymentStatus } from '../domain/entities/sale_payment_status';
import { line, sale } from '../testing/sales_fixture';
import { saleToMap } from './sale_sync_rows';

describe('"sales" row data', () => {
  it('has every key in order, lines with whole quantities as integers and "isFreeItem" only on free-form lines', () => {
    // 09:30 on a device at UTC−4 is 13:30 UTC.
    const date = new Date('2025-03-07T09:30:15.250-04:00');
    const s = sale({
      id: 's1',
      saleNumber: 12,
      receiptPrefix: 'A3K',
      date,
      items: [
        line({ productId: 'p1', productName: 'Pan', quantity: 2.0, unitCost: 0.5, unitPrice: 1.25 }),
        line({ productId: 'libre_9', productName: 'Bolsa', quantity: 0.75, unitCost: 0, unitPrice: 2, unitPriceVes: 80.5, soldByWeight: true, isFreeItem: true }),
      ],
      bcvRate: 40.5,
      rateType: 'paralelo',
      vesEfectivo: -20,
      usdEfectivo: 8,
      tarjeta: 0,
      pagoMovil: 50.5,
      changeUsd: 2,
      changeVes: 20,
      taxRate: 16,
      taxMode: 'included',
      taxBaseVes: 10.5,
      taxVes: 1.68,
      employeeName: 'Ana',
      registerId: 'r1',
      isCreditSale: true,
      status: SalePaymentStatus.partiallyPaid,
    });
    const map = saleToMap(s);
    expect(JSON.stringify(map)).toBe(
      JSON.stringify({
        id: 's1',
        saleNumber: 12,
        receiptPrefix: 'A3K',
        date: '2025-03-07T13:30:15.250Z',
        items: [
          { productId: 'p1', productName: 'Pan', quantity: 2, unitCost: 0.5, unitPrice: 1.25, unitPriceVes: 0, taxExempt: false, soldByWeight: false },
          { productId: 'libre_9', productName: 'Bolsa', quantity: 0.75, unitCost: 0, unitPrice: 2, unitPriceVes: 80.5, taxExempt: false, soldByWeight: true, isFreeItem: true },
        ],
        bcvRate: 40.5,
        rateType: 'paralelo',
        vesEfectivo: -20,
        usdEfectivo: 8,
        tarjeta: 0,
        pagoMovil: 50.5,
        changeUsd: 2,
        changeVes: 20,
        paymentReference: null,
        taxRate: 16,
        taxMode: 'included',
        taxExemptVes: 0,
        taxBaseVes: 10.5,
        taxVes: 1.68,
        taxExemptUsd: 0,
        taxBaseUsd: 0,
        taxUsd: 0,
        employeeId: null,
        employeeName: 'Ana',
        registerId: 'r1',
        registerName: null,
        clientName: null,
        clientIdentification: null,
        isCreditSale: true,
        status: 'partiallyPaid',
      }),
    );
    expect(Number.isInteger((map.items as { quantity: number }[])[0].quantity)).toBe(true);
    expect('isFreeItem' in (map.items as object[])[0]).toBe(false);
  });
});
