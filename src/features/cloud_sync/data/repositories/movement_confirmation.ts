import type { BackendClient, BackendRow } from '../../../../platform/backend/backend';
import type { SyncData } from '../../domain/entities/sync_queue_item';
import { errorText } from '../../../../core/error/guarded';
import type { StockLedger } from '../sync_collaborators';

/** A movement the backend holds: its id and its data map. */
export interface HeldMovement {
  readonly id: string;
  readonly data: SyncData;
}

/**
 * After movements reach the backend, the stock the backend holds for their
 * products goes back into the local stock ledger. The stock is read after the
 * movements are known to be there, so it counts them. A failed read is logged
 * and thrown: the movements stay pending (a stock without them would count
 * them twice, a stale one not at all) and their send is tried again, which the
 * backend does not count a second time.
 */
export class MovementConfirmation {
  constructor(
    private readonly backend: BackendClient,
    private readonly ledger: StockLedger,
  ) {}

  /** A movement pushed on its own, whatever its reason. */
  async confirmOne(movementId: string, data: SyncData): Promise<void> {
    const productId = textOf(data.productId);
    if (productId === null) return;
    let stock: number | null;
    try {
      const rows = await this.backend.select('products', 'data', { column: 'id', eq: productId }, { limit: 1 });
      stock = stockOf(rows[0]);
    } catch (error) {
      console.error(`No se pudo leer la existencia de ${productId}: ${errorText(error)}`);
      throw error;
    }
    await this.settle(movementId, productId, stock);
  }

  /** Movements of one bulk chunk, or pulled ones, with one read of their products' stock; initial stock is not confirmed. */
  async confirmChunk(items: readonly HeldMovement[]): Promise<void> {
    const kept = items.filter((item) => textOf(item.data.reason) !== 'initial');
    if (kept.length === 0) return;
    const productIds = [...new Set(kept.map((item) => textOf(item.data.productId)).filter((id): id is string => id !== null))];
    const stocks = new Map<string, number>();
    try {
      if (productIds.length > 0) {
        for (const row of await this.backend.select('products', 'id, data', { column: 'id', in: productIds })) {
          const stock = stockOf(row);
          if (stock !== null) stocks.set(String(row.id), stock);
        }
      }
    } catch (error) {
      console.error(`No se pudo leer la existencia del bloque: ${errorText(error)}`);
      throw error;
    }
    for (const item of kept) {
      const productId = textOf(item.data.productId);
      if (productId !== null) await this.settle(item.id, productId, stocks.get(productId) ?? null);
    }
  }

  private async settle(movementId: string, productId: string, stock: number | null): Promise<void> {
    const local = await this.ledger.confirm(movementId, productId, stock);
    if (local !== null) await this.ledger.setLocalStock(productId, local);
  }
}

function textOf(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

function stockOf(row: BackendRow | undefined): number | null {
  const data = row?.data;
  if (typeof data !== 'object' || data === null) return null;
  const stock = (data as SyncData).stock;
  return typeof stock === 'number' ? stock : null;
}
