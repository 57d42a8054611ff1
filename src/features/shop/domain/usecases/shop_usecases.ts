import type { Result } from '../../../../core/error/result';
import type { Shop } from '../entities/shop';
import type { ShopRepository } from '../repositories/shop_repository';

export class GetShopUseCase {
  constructor(private readonly repository: ShopRepository) {}
  call(): Promise<Result<Shop>> {
    return this.repository.getShop();
  }
}

export class UpdateShopUseCase {
  constructor(private readonly repository: ShopRepository) {}
  call(shop: Shop): Promise<Result<void>> {
    return this.repository.updateShop(shop);
  }
}
