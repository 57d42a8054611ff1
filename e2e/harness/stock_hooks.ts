// Test hooks of "e2e" builds only: a sale rung up at the till while another
// screen stays open (one device shows one screen, so the checkout cannot run
// beside the inbox). The sale and each line's stock movement go through the
// same use cases the checkout's completion uses.
import { mountedRootContainers } from '../../src/app/app';
import * as t from '../../src/app/service_locator_tokens';
import { sl } from '../../src/core/service_locator';
import { TaxConfig } from '../../src/core/utils/tax_config';
import { StockMovementReason } from '../../src/features/product/domain/entities/inventory_movement';
import { StockMovementParams } from '../../src/features/product/domain/entities/stock_movement_params';
import { Sale, SaleItem } from '../../src/features/sales/domain/entities/sale';
import { SalePaymentStatus } from '../../src/features/sales/domain/entities/sale_payment_status';
import { SaveSaleParams } from '../../src/features/sales/domain/usecases/sale_usecases';

const stockTestHooks = {
  /** Sells `quantity` of the product named `name`, paid in dollars cash at `rate`; answers the sale's id. */
  async sell(name: string, quantity: number, rate: number): Promise<string> {
    const containers = mountedRootContainers();
    if (containers === null) throw new Error('The root view is not on screen.');
    const product = containers.product.get().state.products.find((p) => p.name === name);
    if (!product) throw new Error(`No product is named ${name}.`);
    const price = product.priceFor(TaxConfig.current.priceMethod);
    const sale = new Sale({
      id: crypto.randomUUID(),
      saleNumber: Math.floor(Math.random() * 1_000_000),
      date: new Date(),
      items: [new SaleItem({ productId: product.id, productName: product.name, quantity, unitCost: product.unitCost, unitPrice: price })],
      bcvRate: rate,
      vesEfectivo: 0,
      usdEfectivo: price * quantity,
      tarjeta: 0,
      pagoMovil: 0,
      isCreditSale: false,
      status: SalePaymentStatus.paid,
    });
    const saved = await sl.get(t.saveSaleUseCaseToken).call(new SaveSaleParams(sale));
    if (!saved.ok) throw new Error(saved.failure.message);
    const moved = await sl.get(t.recordStockMovementUseCaseToken).call(new StockMovementParams({ productId: product.id, quantity: -quantity, reason: StockMovementReason.sale, saleId: sale.id }));
    if (!moved.ok) throw new Error(moved.failure.message);
    return sale.id;
  },
};

declare global {
  interface Window {
    stockTestHooks?: typeof stockTestHooks;
  }
}

export function installStockHooks(): void {
  window.stockTestHooks = stockTestHooks;
}
