// The sale of the printing benchmarks, the same under Node and in Chromium:
// numbered products, every fifth one weighed, tax added on top.
import { Sale, SaleItem } from '../src/features/sales/domain/entities/sale';
import { SalePaymentStatus } from '../src/features/sales/domain/entities/sale_payment_status';

export function benchSale(lines: number): Sale {
  const items = Array.from(
    { length: lines },
    (_, i) => new SaleItem({ productId: `p${i}`, productName: `Producto número ${i + 1}`, quantity: 1 + (i % 3), unitCost: 0.5, unitPrice: 1.25 + i / 100, soldByWeight: i % 5 === 0 }),
  );
  return new Sale({
    id: 's1',
    saleNumber: 1,
    receiptPrefix: 'A3K',
    date: new Date(2025, 2, 7, 10, 0),
    items,
    bcvRate: 40,
    vesEfectivo: 40,
    usdEfectivo: 0,
    tarjeta: 0,
    pagoMovil: 0,
    isCreditSale: false,
    status: SalePaymentStatus.paid,
    taxMode: 'added',
    taxRate: 16,
    taxBaseVes: 1000,
    taxVes: 160,
    employeeName: 'Ana',
    clientName: 'José',
  });
}
