import type { Result } from '../../../../core/error/result';
import { Token } from '../../../../core/service_locator';
import type { Shop } from '../entities/shop';

/** The one shop record of this device; every operation answers a failure or its value and never throws. */
export interface ShopRepository {
  /** The stored details, or the defaults when none were saved. */
  getShop(): Promise<Result<Shop>>;
  /** Replaces the stored details; nothing is reported to the cloud sync. */
  updateShop(shop: Shop): Promise<Result<void>>;
}

export const shopRepositoryToken = new Token<ShopRepository>('ShopRepository');
