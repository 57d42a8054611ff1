import { Bloc } from '../../../../core/state/bloc';
import { Coalescer } from '../../../../core/state/coalescer';
import { NoParams } from '../../../../core/usecase/usecase';
import { Trov, type Box, type StreamSubscription } from '../../../../trov';
import { StockMovementReason } from '../../domain/entities/inventory_movement';
import { StockMovementParams } from '../../domain/entities/stock_movement_params';
import type {
  AddProductUseCase,
  DeleteProductUseCase,
  GetProductsUseCase,
  RecordStockMovementUseCase,
  UpdateProductUseCase,
} from '../../domain/usecases/product_usecases';
import { ProductModel, productsBoxName } from '../../data/models/product_model';
import { AddProduct, DeleteProduct, LoadProducts, RecordStockMovement, UpdateProduct, type ProductEvent } from './product_event';
import { ProductState, ProductStatus } from './product_state';

/** A burst of box changes (the lines of a sale, an import, a sync pull) gives one reload this long after the last. */
export const productReloadDelayMs = 150;

/**
 * The catalogue for the screens. It follows every change of box "products",
 * also those made elsewhere (stock movements, remote rows); a reload that
 * falls due while the till completes a sale waits until the till is back.
 */
export class ProductBloc extends Bloc<ProductEvent, ProductState> {
  private readonly subscription: StreamSubscription;
  private readonly boxReloads = new Coalescer(() => {
    if (!this.isClosed) this.add(new LoadProducts());
  }, { quietMs: productReloadDelayMs, maxWaitMs: Number.POSITIVE_INFINITY });

  constructor(
    private readonly getProducts: GetProductsUseCase,
    private readonly addProduct: AddProductUseCase,
    private readonly updateProduct: UpdateProductUseCase,
    private readonly deleteProduct: DeleteProductUseCase,
    private readonly recordStockMovement: RecordStockMovementUseCase,
    box: Box<ProductModel> = Trov.box(productsBoxName, ProductModel),
  ) {
    super(new ProductState());

    this.on(LoadProducts, async (_event, emit) => {
      emit(this.state.copyWith(ProductStatus.loading));
      const result = await this.getProducts.call(new NoParams());
      if (!result.ok) emit(this.state.copyWith(ProductStatus.error, { message: result.failure.message }));
      else emit(this.state.copyWith(ProductStatus.loaded, { products: result.value }));
    });

    this.on(AddProduct, async (event, emit) => {
      emit(this.state.copyWith(ProductStatus.loading));
      const result = await this.addProduct.call(event.product);
      if (!result.ok) return emit(this.state.copyWith(ProductStatus.error, { message: result.failure.message }));
      emit(this.state.copyWith(ProductStatus.success, { message: 'Product added successfully' }));
      this.add(new LoadProducts());
    });

    this.on(UpdateProduct, async (event, emit) => {
      emit(this.state.copyWith(ProductStatus.loading));
      const result = await this.updateProduct.call(event.product);
      if (result.ok && event.stockDelta !== 0) {
        // After the save, so that the movement starts from the stored stock; its outcome is not shown.
        await this.recordStockMovement.call(
          new StockMovementParams({ productId: event.product.id, quantity: event.stockDelta, reason: StockMovementReason.adjustment }),
        );
      }
      if (!result.ok) return emit(this.state.copyWith(ProductStatus.error, { message: result.failure.message }));
      emit(this.state.copyWith(ProductStatus.success, { message: 'Product updated successfully' }));
      this.add(new LoadProducts());
    });

    this.on(DeleteProduct, async (event, emit) => {
      emit(this.state.copyWith(ProductStatus.loading));
      const result = await this.deleteProduct.call(event.productId);
      if (!result.ok) return emit(this.state.copyWith(ProductStatus.error, { message: result.failure.message }));
      emit(this.state.copyWith(ProductStatus.success, { message: 'Product deleted successfully' }));
      this.add(new LoadProducts());
    });

    // No loading state: the change of box "products" brings the new list.
    this.on(RecordStockMovement, async (event, emit) => {
      const result = await this.recordStockMovement.call(event.params);
      if (!result.ok) emit(this.state.copyWith(ProductStatus.error, { message: result.failure.message }));
    });

    this.subscription = box.watch().listen(() => this.boxReloads.request());
  }

  override async close(): Promise<void> {
    this.subscription.cancel();
    this.boxReloads.close();
    await super.close();
  }
}
