import { Bloc } from '../../../../core/state/bloc';
import type { GetShopUseCase, UpdateShopUseCase } from '../../domain/usecases/shop_usecases';
import { LoadShopEvent, UpdateShopEvent, type ShopEvent } from './shop_event';
import { ShopError, ShopInitial, ShopLoaded, ShopLoading, ShopOperationSuccess, type ShopState } from './shop_state';

/** The shop details for the whole app; the root view keeps one instance. */
export class ShopBloc extends Bloc<ShopEvent, ShopState> {
  constructor(
    private readonly getShop: GetShopUseCase,
    private readonly updateShop: UpdateShopUseCase,
  ) {
    super(new ShopInitial());

    this.on(LoadShopEvent, async (_event, emit) => {
      emit(new ShopLoading());
      const result = await this.getShop.call();
      emit(result.ok ? new ShopLoaded(result.value) : new ShopError(result.failure.message));
    });

    this.on(UpdateShopEvent, async (event, emit) => {
      emit(new ShopLoading());
      const result = await this.updateShop.call(event.shop);
      if (!result.ok) {
        emit(new ShopError(result.failure.message));
        return;
      }
      // The reload is queued first, so it runs after the success state reached the page.
      if (!this.isClosed) this.add(new LoadShopEvent());
      emit(new ShopOperationSuccess());
    });
  }
}
