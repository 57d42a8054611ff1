import type { Result } from '../../../../core/error/result';
import { Bloc, type Emitter } from '../../../../core/state/bloc';
import { NoParams } from '../../../../core/usecase/usecase';
import { Trov, type Box, type StreamSubscription } from '../../../../trov';
import { CategoryModel, categoriesBoxName } from '../../data/models/category_model';
import type { AddCategory, DeleteCategory, GetCategories, UpdateCategory } from '../../domain/usecases/category_usecases';
import { AddCategoryEvent, DeleteCategoryEvent, LoadCategories, UpdateCategoryEvent, type CategoryEvent } from './category_event';
import { CategoryState, CategoryStatus } from './category_state';

/** The category list for the screens; reloads at once on every change of box "categories". */
export class CategoryBloc extends Bloc<CategoryEvent, CategoryState> {
  private readonly subscription: StreamSubscription;

  constructor(
    private readonly getCategories: GetCategories,
    private readonly addCategory: AddCategory,
    private readonly updateCategory: UpdateCategory,
    private readonly deleteCategory: DeleteCategory,
    box: Box<CategoryModel> = Trov.box(categoriesBoxName, CategoryModel),
  ) {
    super(new CategoryState());

    this.on(LoadCategories, async (_event, emit) => {
      emit(this.state.copyWith(CategoryStatus.loading));
      const result = await this.getCategories.call(new NoParams());
      if (!result.ok) emit(this.state.copyWith(CategoryStatus.failure, { errorMessage: result.failure.message }));
      else emit(this.state.copyWith(CategoryStatus.success, { categories: result.value }));
    });
    this.on(AddCategoryEvent, async (event, emit) => this.afterChange(await this.addCategory.call(event.category), emit));
    this.on(UpdateCategoryEvent, async (event, emit) => this.afterChange(await this.updateCategory.call(event.category), emit));
    this.on(DeleteCategoryEvent, async (event, emit) => this.afterChange(await this.deleteCategory.call(event.categoryId), emit));

    this.subscription = box.watch().listen(() => {
      if (!this.isClosed) this.add(new LoadCategories());
    });
  }

  private afterChange(result: Result<void>, emit: Emitter<CategoryState>): void {
    if (!result.ok) emit(this.state.copyWith(CategoryStatus.failure, { errorMessage: result.failure.message }));
    else this.add(new LoadCategories());
  }

  override async close(): Promise<void> {
    this.subscription.cancel();
    await super.close();
  }
}
