// The till of an interrupted-sale run (see interrupted_sale.integration.test.ts):
// opens the device in the given directory, signs in, and rings up sales: the
// sale's row, then its stock movements. With a stop named, the process kills
// itself (SIGKILL: no clean-up, nothing more written) at that step of the
// sale's sends; with "loop" it sells until the test kills it; with "none" it
// exits once everything is sent and confirmed; with "backend-stops" it sells
// offline, runs the queue, and once the backend has taken the second sale's
// row waits for a line on its input (the test stops the backend meanwhile),
// then prints the queue left behind. With "restart" it starts the device as
// the app does and prints what the device holds once the sync has settled
// (one JSON line). Argument: the run as JSON ({ dir, account, stop, single }).
import { Trov } from '../../../trov';
import { StockMovementReason } from '../domain/entities/inventory_movement';
import { StockMovementParams } from '../domain/entities/stock_movement_params';
import { movementsBoxName, pendingMovementsBoxName } from '../data/inventory_ledger';
import { productsBoxName } from '../data/models/product_model';
import { openTill, signedIn, startTill, tillCatalogue, tillSync, type TillAccount } from './till_device';
import { salesBoxName } from '../../sales/data/models/sale_model';
import { SaleRepositoryImpl } from '../../sales/data/repositories/sale_repository_impl';
import { sale } from '../../sales/testing/sales_fixture';
import { syncQueueBoxName } from '../../cloud_sync/data/models/sync_queue_item_model';
import { createInterface } from 'node:readline';

export type SaleStop =
  | 'restart'
  | 'none'
  | 'loop'
  | 'pending-written'
  | 'history-written'
  | 'stock-written'
  | 'before-send'
  | 'backend-took'
  | 'stock-read'
  | 'one-confirmed'
  | 'queued-backend-took'
  | 'queued-one-confirmed'
  | 'sale-queued'
  | 'sale-stored'
  | 'sale-before-send'
  | 'sale-backend-took'
  | 'sale-before-unqueue'
  | 'queued-sale-backend-took'
  | 'backend-stops';

export interface SaleRun {
  readonly dir: string;
  readonly account: TillAccount;
  readonly stop: SaleStop;
  /** One movement recorded on its own (a waste) instead of a sale: no sale row, one movement. */
  readonly single?: boolean;
}

/** What "backend-stops" prints once its queue run has ended. */
export interface StoppedQueueRun {
  readonly sent: number;
  readonly queued: { readonly table: string; readonly id: string; readonly retryCount: number }[];
}

const run = JSON.parse(process.argv[2]) as SaleRun;
const stop = run.stop.replace(/^queued-/, '');
const queuedFirst = run.stop.startsWith('queued-') || run.stop === 'backend-stops';
let armed = !queuedFirst;

function die(): never {
  process.kill(process.pid, 'SIGKILL');
  // Nothing more of this process may run while the signal lands.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('unreachable');
}

const isWrite = (table: string) => (url: string, init?: RequestInit) => init?.method === 'POST' && url.includes(`/rest/v1/${table}`);
const isMovementWrite = isWrite('inventory_movements');
const isSaleWrite = isWrite('sales');
const isStockRead = (url: string, init?: RequestInit) => (init?.method ?? 'GET') === 'GET' && url.includes('/rest/v1/products');
let failWrites = queuedFirst;
let salesTaken = 0;

/** Waits for the next line on the process's input. */
function nextLine(): Promise<void> {
  const lines = createInterface({ input: process.stdin });
  return new Promise((resolve) =>
    lines.once('line', () => {
      lines.close();
      resolve();
    }),
  );
}

const fetcher = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = String(input);
  if (isMovementWrite(url, init) || isSaleWrite(url, init)) {
    // The backend cannot be reached: the sale's row and movements are queued.
    if (failWrites) throw new TypeError('fetch failed');
    if (armed && ((stop === 'before-send' && isMovementWrite(url, init)) || (stop === 'sale-before-send' && isSaleWrite(url, init)))) die();
  }
  // eslint-disable-next-line no-restricted-globals -- the child is the network of this till
  const response = await fetch(input, init);
  if (armed && ((stop === 'backend-took' && isMovementWrite(url, init)) || (stop === 'stock-read' && isStockRead(url, init)))) die();
  if (armed && stop === 'sale-backend-took' && isSaleWrite(url, init)) die();
  if (armed && stop === 'backend-stops' && isSaleWrite(url, init) && ++salesTaken === 2) {
    process.stdout.write('taken\n');
    await nextLine();
  }
  return response;
};

type BoxMethods = Record<string, (...args: unknown[]) => Promise<void>>;

/** The keys a put, putAll, delete or deleteAll call names. */
function keysOf(method: string, args: unknown[]): string[] {
  if (method === 'put' || method === 'delete') return [String(args[0])];
  if (method === 'deleteAll') return [...(args[0] as Iterable<unknown>)].map(String);
  const entries = args[0] instanceof Map ? [...(args[0] as Map<unknown, unknown>).keys()] : [...(args[0] as Iterable<[unknown, unknown]>)].map(([key]) => key);
  return entries.map(String);
}

/**
 * Stops the process around a write of `name` of the kind `kind` (once it is
 * stored, or just before it when `before`), when it names a key that `keys` accepts.
 */
function stopAt(name: string, kind: 'write' | 'delete', at: string, keys: (key: string) => boolean = () => true, before = false): void {
  const box = Trov.getBoxWithoutCheckInternal(name) as unknown as BoxMethods;
  for (const method of kind === 'write' ? ['put', 'putAll'] : ['delete', 'deleteAll']) {
    const original = box[method].bind(box);
    box[method] = async (...args: unknown[]) => {
      const named = armed && stop === at && keysOf(method, args).some(keys);
      if (named && before) die();
      await original(...args);
      if (named) die();
    };
  }
}

if (run.stop === 'restart') {
  const report = await startTill(run.dir, run.account, 30_000);
  process.stdout.write(`${JSON.stringify(report)}\n`);
  process.exit(0);
}

const { queue } = await openTill(run.dir);
const client = await signedIn(run.account, fetcher);
const repository = tillSync(client, queue, run.account);
const isSaleEntry = (key: string) => key.includes('/sales/');
stopAt(pendingMovementsBoxName, 'write', 'pending-written');
stopAt(movementsBoxName, 'write', 'history-written');
stopAt(productsBoxName, 'write', 'stock-written');
stopAt(pendingMovementsBoxName, 'delete', 'one-confirmed');
stopAt(syncQueueBoxName, 'write', 'sale-queued', isSaleEntry);
stopAt(salesBoxName, 'write', 'sale-stored');
stopAt(syncQueueBoxName, 'delete', 'sale-before-unqueue', isSaleEntry, true);

const catalogue = tillCatalogue();
const sales = new SaleRepositoryImpl({ receiptPrefix: () => 'T01' });
const line = (productId: string, quantity: number, saleId: string) =>
  new StockMovementParams({ productId, quantity: -quantity, reason: StockMovementReason.sale, saleId });

/** A sale as the till completes one: its row stored (and reported), then its lines' movements. */
async function sell(): Promise<void> {
  if (run.single) {
    const moved = await catalogue.recordStockMovement(new StockMovementParams({ productId: 'p1', quantity: -2, reason: StockMovementReason.adjustment }));
    if (!moved.ok) throw new Error(moved.failure.message);
    return;
  }
  const number = await sales.getNextSaleNumber();
  if (!number.ok) throw new Error(number.failure.message);
  const id = crypto.randomUUID();
  const saved = await sales.saveSale(sale({ id, saleNumber: number.value, receiptPrefix: 'T01', date: new Date() }));
  if (!saved.ok) throw new Error(saved.failure.message);
  const moved = await catalogue.recordStockMovements([line('p1', 2, id), line('p2', 3, id)]);
  if (!moved.ok) throw new Error(moved.failure.message);
}

async function until(condition: () => boolean | Promise<boolean>): Promise<void> {
  while (!(await condition())) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** Every entry of the queue waits for a run: no first send is under way. */
async function queuedAndIdle(entries: number): Promise<boolean> {
  const pending = await repository.getPendingCount();
  return pending.ok && pending.value === entries && queue.length === entries;
}

if (run.stop === 'loop') {
  for (let n = 0; ; n++) {
    await sell();
    // Ready once a first sale is stored, so that every run has one to judge by.
    if (n === 0) process.stdout.write('ready\n');
    // A cashier's pause before the next sale, now and then none.
    await new Promise((resolve) => setTimeout(resolve, n % 3 === 0 ? 0 : 15));
  }
}

// Each sale queues its row and its two movements; a single movement, itself alone.
const perSale = run.single ? 1 : 3;
const salesRung = run.stop === 'backend-stops' ? 4 : 1;
for (let n = 0; n < salesRung; n++) await sell();
if (queuedFirst) {
  await until(() => queuedAndIdle(salesRung * perSale));
  failWrites = false;
  armed = true;
  const sent = await repository.processQueue();
  if (!sent.ok) throw new Error(sent.failure.message);
  if (run.stop === 'backend-stops') {
    const report: StoppedQueueRun = { sent: sent.value, queued: [...queue.values].map(({ table, id, retryCount }) => ({ table, id, retryCount })) };
    process.stdout.write(`${JSON.stringify(report)}\n`);
    process.exit(0);
  }
}
await until(async () => Trov.box(pendingMovementsBoxName).length === 0 && (await queuedAndIdle(0)));
// A stop that was asked for and never came is a fault of the run itself.
process.exit(run.stop === 'none' ? 0 : 3);
