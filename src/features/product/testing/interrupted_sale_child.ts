// The till of an interrupted-sale run (see interrupted_sale.integration.test.ts):
// opens the device in the given directory, signs in, and rings up sales. With
// a stop named, the process kills itself (SIGKILL: no clean-up, nothing more
// written) at that step between a movement's write and its confirmation;
// with "loop" it sells until the test kills it; with "none" it exits once the
// sale is confirmed. With "restart" it starts the device as the app does and
// prints what the device holds once the sync has settled (one JSON line).
// Argument: the run as JSON ({ dir, account, stop, single }).
import { Trov } from '../../../trov';
import { StockMovementReason } from '../domain/entities/inventory_movement';
import { StockMovementParams } from '../domain/entities/stock_movement_params';
import { movementsBoxName, pendingMovementsBoxName } from '../data/inventory_ledger';
import { productsBoxName } from '../data/models/product_model';
import { openTill, signedIn, startTill, tillCatalogue, tillSync, type TillAccount } from './till_device';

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
  | 'queued-one-confirmed';

export interface SaleRun {
  readonly dir: string;
  readonly account: TillAccount;
  readonly stop: SaleStop;
  /** One movement recorded on its own (a waste) instead of a sale's lines together. */
  readonly single?: boolean;
}

const run = JSON.parse(process.argv[2]) as SaleRun;
const stop = run.stop.replace(/^queued-/, '');
const queuedFirst = run.stop.startsWith('queued-');
let armed = !queuedFirst;

function die(): never {
  process.kill(process.pid, 'SIGKILL');
  // Nothing more of this process may run while the signal lands.
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
  throw new Error('unreachable');
}

const isMovementWrite = (url: string, init?: RequestInit) => init?.method === 'POST' && url.includes('/rest/v1/inventory_movements');
const isStockRead = (url: string, init?: RequestInit) => (init?.method ?? 'GET') === 'GET' && url.includes('/rest/v1/products');
let failMovementWrites = queuedFirst;

const fetcher = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
  const url = String(input);
  if (isMovementWrite(url, init)) {
    // The backend cannot be reached: the sale's movements are queued.
    if (failMovementWrites) throw new TypeError('fetch failed');
    if (armed && stop === 'before-send') die();
  }
  // eslint-disable-next-line no-restricted-globals -- the child is the network of this till
  const response = await fetch(input, init);
  if (armed && ((stop === 'backend-took' && isMovementWrite(url, init)) || (stop === 'stock-read' && isStockRead(url, init)))) die();
  return response;
};

/** Stops the process once a write of `name` of the kind `kind` is stored. */
function stopAfter(name: string, kind: 'write' | 'delete', at: string): void {
  const box = Trov.getBoxWithoutCheckInternal(name) as unknown as Record<string, (...args: unknown[]) => Promise<void>>;
  for (const method of kind === 'write' ? ['put', 'putAll'] : ['delete', 'deleteAll']) {
    const original = box[method].bind(box);
    box[method] = async (...args: unknown[]) => {
      await original(...args);
      if (armed && stop === at) die();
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
stopAfter(pendingMovementsBoxName, 'write', 'pending-written');
stopAfter(movementsBoxName, 'write', 'history-written');
stopAfter(productsBoxName, 'write', 'stock-written');
stopAfter(pendingMovementsBoxName, 'delete', 'one-confirmed');

const catalogue = tillCatalogue();
const line = (productId: string, quantity: number, saleId: string) =>
  new StockMovementParams({ productId, quantity: -quantity, reason: StockMovementReason.sale, saleId });

async function sell(n: number): Promise<void> {
  const result = run.single
    ? await catalogue.recordStockMovement(new StockMovementParams({ productId: 'p1', quantity: -2, reason: StockMovementReason.adjustment }))
    : await catalogue.recordStockMovements([line('p1', 2, `s${n}`), line('p2', 3, `s${n}`)]);
  if (!result.ok) throw new Error(result.failure.message);
}

async function until(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}

if (run.stop === 'loop') {
  for (let n = 0; ; n++) {
    await sell(n);
    // Ready once a first sale is stored, so that every run has one to judge by.
    if (n === 0) process.stdout.write('ready\n');
    // A cashier's pause before the next sale, now and then none.
    await new Promise((resolve) => setTimeout(resolve, n % 3 === 0 ? 0 : 15));
  }
}

await sell(0);
if (queuedFirst) {
  await until(() => queue.length > 0 && Trov.box(pendingMovementsBoxName).length > 0);
  failMovementWrites = false;
  armed = true;
  const sent = await repository.processQueue();
  if (!sent.ok) throw new Error(sent.failure.message);
}
await until(() => Trov.box(pendingMovementsBoxName).length === 0);
// A stop that was asked for and never came is a fault of the run itself.
process.exit(run.stop === 'none' ? 0 : 3);
