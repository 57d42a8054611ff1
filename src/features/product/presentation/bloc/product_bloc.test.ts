import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CacheFailure } from '../../../../core/error/failure';
import { fail, type Result } from '../../../../core/error/result';
import { InventoryMovement, StockMovementReason } from '../../domain/entities/inventory_movement';
import type { Product } from '../../domain/entities/product';
import { StockMovementParams } from '../../domain/entities/stock_movement_params';
import { GetProductsUseCase, UpdateProductUseCase } from '../../domain/usecases/product_usecases';
import { ProductModel } from '../../data/models/product_model';
import { catalogueFixture, product, type CatalogueFixture } from '../../testing/catalogue_fixture';
import { productBlocOver } from '../testing/presentation_fixture';
import { productReloadDelayMs, type ProductBloc } from './product_bloc';
import { AddProduct, LoadProducts, RecordStockMovement, UpdateProduct } from './product_event';
import type { ProductState } from './product_state';

let f: CatalogueFixture;
let loads: number;
let bloc: ProductBloc;
let states: ProductState[];

class CountingGetProducts extends GetProductsUseCase {
  override call(): Promise<Result<Product[]>> {
    loads++;
    return super.call();
  }
}

class FailingUpdate extends UpdateProductUseCase {
  override async call(): Promise<Result<void>> {
    return fail(new CacheFailure('disk full'));
  }
}

function build(overrides: { update?: UpdateProductUseCase } = {}): ProductBloc {
  const r = f.repository;
  const made = productBlocOver(r, { get: new CountingGetProducts(r), update: overrides.update });
  states = [];
  made.stream.listen((s) => states.push(s));
  return made;
}

const settled = () => vi.waitFor(() => expect(states.at(-1)?.status).toBe('loaded'));
const movements = () => [...f.history().values].map((v) => InventoryMovement.fromMap(v as Map<string, unknown>));

beforeEach(async () => {
  f = await catalogueFixture();
  loads = 0;
  bloc = build();
});
afterEach(async () => {
  vi.useRealTimers();
  await bloc.close();
  await f.cleanup();
});

describe('ProductBloc', () => {
  it('reloads once, 150 ms after the last of a burst of box changes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    for (let i = 0; i < 5; i++) {
      await f.products.put(`p${i}`, ProductModel.fromEntity(product({ id: `p${i}` })));
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(productReloadDelayMs - 21);
    expect(loads).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads).toBe(1);
    vi.useRealTimers();
    await settled();
    expect(bloc.state.products.map((p) => p.id)).toEqual(['p0', 'p1', 'p2', 'p3', 'p4']);
  });

  it('carries a success message for one state only', async () => {
    bloc.add(new AddProduct(product()));
    await settled();
    expect(states.map((s) => [s.status, s.message])).toEqual([
      ['loading', null],
      ['success', 'Product added successfully'],
      ['loading', null],
      ['loaded', null],
    ]);
  });

  it.each([
    [0, []],
    [-3, [[StockMovementReason.adjustment, -3]]],
  ])('records a stock difference of %d after the save', async (stockDelta, expected) => {
    await f.store(product({ stock: 10 }));
    bloc.add(new UpdateProduct(product({ name: 'Arroz 1kg', stock: 7 }), stockDelta));
    await settled();
    expect(movements().map((m) => [m.reason, m.delta])).toEqual(expected);
    expect(f.products.get('p1')!.stock).toBe(10 + stockDelta);
    expect(states[1].message).toBe('Product updated successfully');
  });

  it('records no movement when the save fails', async () => {
    await bloc.close();
    bloc = build({ update: new FailingUpdate(f.repository) });
    await f.store(product({ stock: 10 }));
    bloc.add(new UpdateProduct(product(), -3));
    await vi.waitFor(() => expect(bloc.state.status).toBe('error'));
    expect([bloc.state.message, f.history().length]).toEqual(['disk full', 0]);
  });

  it('emits nothing of its own for a recorded movement, and the failure of a refused one', async () => {
    await f.store(product({ stock: 10 }));
    bloc.add(new RecordStockMovement(new StockMovementParams({ productId: 'p1', quantity: -1, reason: StockMovementReason.sale })));
    await settled();
    expect(states.map((s) => s.status)).toEqual(['loading', 'loaded']);
    bloc.add(new RecordStockMovement(new StockMovementParams({ productId: 'p1', quantity: Number.NaN, reason: StockMovementReason.sale })));
    await vi.waitFor(() => expect(bloc.state.status).toBe('error'));
    expect(bloc.state.message).toMatch(/^RangeError: A stock movement quantity must be a finite number/);
  });

  it('stops following the box when closed', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    await f.products.put('p1', ProductModel.fromEntity(product()));
    await vi.advanceTimersByTimeAsync(10);
    await bloc.close();
    await vi.advanceTimersByTimeAsync(productReloadDelayMs);
    expect(loads).toBe(0);
  });

  it('loads the list', async () => {
    await f.store(product({ id: 'b' }), product({ id: 'a' }));
    bloc.add(new LoadProducts());
    await settled();
    expect(bloc.state.products.map((p) => p.id)).toEqual(['a', 'b']);
  });
});
