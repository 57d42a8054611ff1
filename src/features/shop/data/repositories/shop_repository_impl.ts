import { guarded as guard } from '../../../../core/error/guarded';
import { ok, type Result } from '../../../../core/error/result';
import { Trov, type Box, type TrovImpl } from '../../../../trov';
import { Shop, defaultShopName } from '../../domain/entities/shop';
import type { ShopRepository } from '../../domain/repositories/shop_repository';
import { ShopModel, shopBoxName, shopDetailsKey } from '../models/shop_model';

/**
 * Sample texts that may have been saved as if they were the shop's own
 * (name, two address lines, phone, payment handle, footer); each reads as empty.
 * Compared trimmed and with case.
 */
export const shopSamplePlaceholders: ReadonlySet<string> = new Set([
  'My Sample Shop',
  '123 Example Street',
  'Springfield, 12345',
  '+1 555 0100',
  'yourname@bank',
  'Thank you for your purchase!',
]);

function clean(text: string): string {
  return shopSamplePlaceholders.has(text.trim()) ? '' : text;
}

export interface ShopRepositoryOptions {
  store?: TrovImpl;
}

export class ShopRepositoryImpl implements ShopRepository {
  private readonly store: TrovImpl;

  constructor(options: ShopRepositoryOptions = {}) {
    this.store = options.store ?? Trov;
  }

  // Looked up on every call, so a box that a restore reopened is the one used.
  private box(): Box<ShopModel> {
    return this.store.box(shopBoxName, ShopModel);
  }

  getShop(): Promise<Result<Shop>> {
    return guard(async () => {
      const stored = this.box().get(shopDetailsKey);
      if (stored === null || stored === undefined) return ok(Shop.defaults());
      // Only reading cleans; what is stored stays as it was typed.
      const name = clean(stored.name);
      return ok(
        new Shop({
          name: name === '' ? defaultShopName : name,
          address1: clean(stored.address1),
          address2: clean(stored.address2),
          phone: clean(stored.phone),
          upiId: clean(stored.upiId),
          footer: clean(stored.footer),
        }),
      );
    });
  }

  updateShop(shop: Shop): Promise<Result<void>> {
    return guard(async () => {
      await this.box().put(shopDetailsKey, ShopModel.fromEntity(shop));
      return ok();
    });
  }
}

