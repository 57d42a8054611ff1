// Catalogue figures: the hot paths of a sale, a daily price update, the product list and a product's movement history.
// Each figure is the median of a few runs on real boxes in a temporary directory, with its cost per item.
import { BusinessProfileConfig } from '../src/core/utils/business_profile_config';
import { NotificationModel, NotificationModelAdapter, NotificationTypeAdapter } from '../src/features/inventory/data/models/notification_model';
import { NotificationRepositoryImpl } from '../src/features/inventory/data/repositories/notification_repository_impl';
import { NotificationType } from '../src/features/inventory/domain/entities/notification_type';
import { AddNotificationUseCase } from '../src/features/inventory/domain/usecases/notification_usecases';
import { InventoryLedger } from '../src/features/product/data/inventory_ledger';
import { CategoryModel, CategoryModelAdapter } from '../src/features/product/data/models/category_model';
import { ProductModel, ProductModelAdapter } from '../src/features/product/data/models/product_model';
import { PriceHistory } from '../src/features/product/data/price_history';
import { ProductRepositoryImpl } from '../src/features/product/data/repositories/product_repository_impl';
import { InventoryMovement, StockMovementReason } from '../src/features/product/domain/entities/inventory_movement';
import { Product } from '../src/features/product/domain/entities/product';
import { StockMovementParams } from '../src/features/product/domain/entities/stock_movement_params';
import {
  AddProductUseCase,
  DeleteProductUseCase,
  GetProductsUseCase,
  RecordStockMovementUseCase,
  UpdateProductUseCase,
} from '../src/features/product/domain/usecases/product_usecases';
import { ProductBloc } from '../src/features/product/presentation/bloc/product_bloc';
import { LoadProducts } from '../src/features/product/presentation/bloc/product_event';
import type { ProductState } from '../src/features/product/presentation/bloc/product_state';
import { NodeFileSystem } from '../src/platform/files/node_files';
import { Trov, type Box } from '../src/trov';
import { median, ms, removeDir, tempDir, timed } from './util';

/**
 * Each figure repeats its work this often on the same boxes, so later runs see what earlier ones
 * stored.
 */
const runs = 5;
const saleLines = 50;
const priceEdits = 1_000;
const listSize = 10_000;
/**
 * Keep this a multiple of the fill's chunk of 10,000, since the fill writes whole chunks and would
 * overshoot otherwise, and of `historyProducts`, so that each product gets the same number of
 * movements.
 */
const historySize = 100_000;
const historyProducts = 1_000;

/**
 * The names `closeAll` closes. It includes boxes this bench does not open by name itself; a box
 * missing from the list would still be open when its directory is deleted.
 */
const boxNames = ['settings', 'products', 'categories', 'notifications', 'inventory_movements', 'cloud_stock', 'pending_movements', 'price_history'];

/**
 * Prints the median and the cost per item, without decimals from 100 µs up: 20 ms over 50 lines
 * gives 400 µs, while 5 ms over 1,000 products gives 5.00 µs.
 */
function perItem(label: string, times: number[], items: number, unit: string): void {
  const total = median(times);
  const each = (total * 1000) / items;
  console.log(`${label}: ${ms(total)} (${each >= 100 ? each.toFixed(0) : each.toFixed(2)} µs per ${unit})`);
}

/**
 * The same index gives the same id on each call (42 is p-00042), so a product can be rebuilt
 * instead of looked up. `fields` is spread last and so overrides the defaults. The large stock
 * leaves plenty for repeated sales.
 */
const productAt = (i: number, fields: Partial<ConstructorParameters<typeof Product>[0]> = {}) =>
  ProductModel.fromEntity(new Product({ id: `p-${String(i).padStart(5, '0')}`, name: `Producto ${i}`, barcode: `759${i}`, cost: 1 + (i % 7), profitMargin: 30, stock: 1e6, ...fields }));

/**
 * Points the process-wide store at `dir` and opens what the figures need. Pair each call with
 * `closeAll` before the next, because the following figure uses the same box names in another
 * directory.
 */
async function openAll(dir: string): Promise<{ products: Box<ProductModel>; repository: ProductRepositoryImpl }> {
  const files = new NodeFileSystem();
  Trov.init(dir, files);
  // Adapter registration outlasts a single figure, while this function runs once for each of the
  // four. The adapters are registered together, so finding one type id answers for all.
  if (!Trov.findAdapterForTypeId(32)) {
    Trov.registerAdapter(new ProductModelAdapter(), ProductModel);
    Trov.registerAdapter(new CategoryModelAdapter(), CategoryModel);
    Trov.registerAdapter(new NotificationModelAdapter(), NotificationModel);
    Trov.registerAdapter(new NotificationTypeAdapter(), NotificationType);
  }
  await Trov.openBox('settings');
  const products = await Trov.openBox('products', ProductModel);
  await Trov.openBox('categories', CategoryModel);
  const notifications = await Trov.openBox('notifications', NotificationModel);
  // The ledger and the price history are static, and are opened on the same directory before the
  // repository is built.
  await InventoryLedger.open({ files, directory: dir });
  await PriceHistory.open({ files, directory: dir });
  const repository = new ProductRepositoryImpl(new AddNotificationUseCase(new NotificationRepositoryImpl(notifications)));
  return { products, repository };
}

/**
 * Skips names that have no box, and deletes the directory only after the last close.
 */
async function closeAll(dir: string): Promise<void> {
  for (const name of boxNames) await Trov.getBoxWithoutCheckInternal(name)?.close();
  await removeDir(dir);
}

/**
 * Every run sells from the same 50 products, so the stored movements grow from run to run and each
 * product gives up 1.5 units per run, 7.5 in all.
 */
async function saleFigure(): Promise<void> {
  const dir = await tempDir('catalogue-sale');
  const { products, repository } = await openAll(dir);
  await products.putAll(Array.from({ length: saleLines }, (_, i) => [productAt(i).id, productAt(i)] as const));
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    times.push(
      await timed(async () => {
        // As the sale's completion does it: one line after the other, each waited for.
        for (let i = 0; i < saleLines; i++) {
          // A negative quantity takes stock out. The sale id changes with the run, so each run
          // counts as a sale of its own, and a refused movement throws instead of passing as a
          // fast one.
          const result = await repository.recordStockMovement(new StockMovementParams({ productId: productAt(i).id, quantity: -1.5, reason: StockMovementReason.sale, saleId: `s${run}` }));
          if (!result.ok) throw new Error(result.failure.message);
        }
      }),
    );
  }
  perItem(`record the movements of a ${saleLines}-line sale`, times, saleLines, 'line');
  await closeAll(dir);
}

async function pricesFigure(): Promise<void> {
  const dir = await tempDir('catalogue-prices');
  const { products, repository } = await openAll(dir);
  // Done before the clock starts, so saving the profile is not part of the figure.
  await BusinessProfileConfig.save(BusinessProfileConfig.current.copyWith({ dailyPrices: true }));
  await products.putAll(Array.from({ length: priceEdits }, (_, i) => [productAt(i).id, productAt(i)] as const));
  const appends: number[] = [];
  // Counts the writes to "products": the whole update must reach the file in one append.
  const putAll = products.putAll.bind(products);
  // Replaces the method on this one box object, after the fill so that the fill is not counted. It
  // sees the update only if the repository writes through the same object; otherwise the count
  // stays 0 and the check below throws.
  products.putAll = (entries) => {
    appends.push(1);
    return putAll(entries);
  };
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    // Built outside the timing. The cost moves with the run, so every edit is a real change:
    // product 3 starts at 4, then goes to 13 in the first run and 14 in the second.
    const edits = Array.from({ length: priceEdits }, (_, i) => productAt(i, { cost: 10 + run + (i % 7) }));
    appends.length = 0;
    times.push(
      await timed(async () => {
        const result = await repository.updatePrices(edits);
        // The answer must equal the number of edits, so an update that skipped some products
        // cannot count as a fast run.
        if (!result.ok || result.value !== priceEdits) throw new Error(`updatePrices wrote ${result.ok ? result.value : result.failure.message}`);
      }),
    );
    // Throws on zero as well as on several, so neither writes made one by one with another method
    // nor a split update pass.
    if (appends.length !== 1) throw new Error(`updatePrices appended ${appends.length} times to "products".`);
  }
  perItem(`updatePrices of ${priceEdits / 1000}k products (one append to "products")`, times, priceEdits, 'product');
  await closeAll(dir);
}

/**
 * One bloc serves all runs, so from the second run on it already holds a loaded list when the
 * event arrives.
 */
async function loadFigure(): Promise<void> {
  const dir = await tempDir('catalogue-load');
  const { products, repository } = await openAll(dir);
  await products.putAll(Array.from({ length: listSize }, (_, i) => [productAt(i).id, productAt(i)] as const));
  const bloc = new ProductBloc(
    new GetProductsUseCase(repository),
    new AddProductUseCase(repository),
    new UpdateProductUseCase(repository),
    new DeleteProductUseCase(repository),
    new RecordStockMovementUseCase(repository),
  );
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    times.push(
      await timed(
        () =>
          new Promise<void>((resolve, reject) => {
            // Listens before the event is added, so no state is missed. Loading states are
            // skipped, and the first other one settles the promise and ends the subscription, so
            // it does not hear the next run. The callback uses `subscription`, so it must not be
            // called before `listen` returns.
            const subscription = bloc.stream.listen((state: ProductState) => {
              if (state.status === 'loading') return;
              subscription.cancel();
              if (state.products.length === listSize) resolve();
              else reject(new Error(`LoadProducts gave ${state.products.length} products (${state.message ?? ''}).`));
            });
            bloc.add(new LoadProducts());
          }),
      ),
    );
  }
  perItem(`LoadProducts with ${listSize / 1000}k products`, times, listSize, 'product');
  // The bloc is closed before the boxes its use cases read from.
  await bloc.close();
  await closeAll(dir);
}

async function historyFigure(): Promise<void> {
  const dir = await tempDir('catalogue-history');
  await openAll(dir);
  // Fetched, not opened: `openAll` must have run first.
  const history = Trov.box('inventory_movements');
  const start = Date.UTC(2025, 0, 1);
  const chunk = 10_000;
  // Writes ten batches of 10,000, each in a single `putAll`, instead of building all 100,000
  // entries at once.
  for (let from = 0; from < historySize; from += chunk) {
    const entries: [string, Map<string, unknown>][] = [];
    for (let i = from; i < from + chunk; i++) {
      // Movements are one minute apart and go round the 1,000 products, so a product gets one
      // every 1,000 minutes, 100 in all. Product 42 has the indexes 42, 1042, 2042 and so on; none
      // is divisible by 10, so all of its movements are sales.
      const movement = new InventoryMovement({
        id: `m-${String(i).padStart(6, '0')}`,
        productId: `p-${String(i % historyProducts).padStart(5, '0')}`,
        productName: 'Producto',
        delta: -1,
        reason: i % 10 === 0 ? StockMovementReason.waste : StockMovementReason.sale,
        date: new Date(start + i * 60_000),
      });
      // Stored as plain maps, the form `toMap` gives, because this box is used without a model
      // type.
      entries.push([movement.id, movement.toMap()]);
    }
    await history.putAll(entries);
  }
  const times: number[] = [];
  for (let run = 0; run < runs; run++) {
    times.push(
      await timed(() => {
        const found = InventoryLedger.historyFor('p-00042');
        // The product has 100 movements but the ledger is expected to hand back 30; a change to
        // that number there must be followed here.
        if (found.length !== 30) throw new Error(`historyFor gave ${found.length} movements.`);
      }),
    );
  }
  // The cost is per stored movement, not per movement returned: the total is divided by 100,000.
  perItem(`historyFor over ${historySize / 1000}k movements (${historySize / historyProducts} of the product)`, times, historySize, 'movement');
  await closeAll(dir);
}

/**
 * The figures must run one after the other, because they share the one static store and its box
 * names.
 */
export async function runCatalogueBench(): Promise<void> {
  console.log(`catalogue (median of ${runs} runs, real boxes on disk, no account signed in):`);
  await saleFigure();
  await pricesFigure();
  await loadFigure();
  await historyFigure();
}
