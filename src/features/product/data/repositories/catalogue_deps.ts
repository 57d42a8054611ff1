import type { Result } from '../../../../core/error/result';
import { Trov, type Box } from '../../../../trov';
import { guarded } from '../../../../core/error/guarded';
import type { AddNotificationUseCase } from '../../../inventory/domain/usecases/notification_usecases';
import type { CatalogueSync } from '../catalogue_sync';
import { ProductModel, productsBoxName } from '../models/product_model';

/** What the product repository's steps share: the alert use case, the sync, the clock and the id source. */
export interface CatalogueDeps {
  readonly addNotification: Pick<AddNotificationUseCase, 'call'>;
  readonly sync: CatalogueSync;
  readonly now: () => Date;
  /** A new random version-4 UUID. */
  readonly newId: () => string;
}

/** The backend tables of the catalogue's records. */
export const productsTable = 'products';
export const categoriesTable = 'categories';

/** Looked up at each call, so a box that a restore reopened is the one used. */
export function productsBox(): Box<ProductModel> {
  return Trov.box(productsBoxName, ProductModel);
}

/** Any error of an operation becomes a `CacheFailure` with the error's text; nothing is thrown to the caller. */
export function cacheGuard<T>(run: () => Promise<Result<T>>): Promise<Result<T>> {
  return guarded(run);
}

/** Refuses a number that is NaN or infinite before anything is written. */
export function checkFinite(value: number | null | undefined, what: string): void {
  if (value !== null && value !== undefined && !Number.isFinite(value)) throw new RangeError(`${what} must be a finite number, not ${value}.`);
}
