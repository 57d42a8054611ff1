/*
 * Works out which category the product form stands on, and draws the row with the category
 * drop-down and the provider field. The choice is computed from the category bloc's state and the
 * draft's id, then passed into the row, so the form can use the same result for saving. A pick in
 * the drop-down writes the id to the draft, from which the next render computes the choice again.
 */
import AddIcon from '@mui/icons-material/Add';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { InputLabel } from '../../../../core/widgets/input_label';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import type { Category } from '../../domain/entities/category';
import { CategoryBloc } from '../bloc/category_bloc';
import { CategoryStatus } from '../bloc/category_state';
import { showAddCategoryDialog } from './manage_categories_dialog';
import { FieldPair, FormSelect, FormTextField } from './product_form_fields';
import { shownCategoryId } from './product_form_model';
import type { DraftFields } from './use_product_form_draft';

export interface CategoryChoice {
  /** None while the list is loading. */
  readonly categories: readonly Category[] | null;
  /** The category the drop-down stands on, which is the one a save stores. */
  readonly categoryId: string | null;
}

/** The listed categories and the one the form stands on. */
export function useCategoryChoice(chosen: string | null, editing: boolean): CategoryChoice {
  const state = useBlocState(useBloc(CategoryBloc));
  // null and an empty list mean different things to the row: null draws the spinner, an empty list
  // the text that there are no categories. A status other than loading passes the list on as it
  // is.
  const categories = state.status === CategoryStatus.loading ? null : state.categories;
  // With c1 and c2 listed and nothing chosen, the add page gets c1. On the edit page an id missing
  // from a filled list gives null, while an empty list leaves the id as it was.
  return { categories, categoryId: shownCategoryId(chosen, categories, editing) };
}

/** The category, with its button for a new one, beside the provider. */
export function CategoryAndProvider({ form, choice, editing }: { form: DraftFields; choice: CategoryChoice; editing: boolean }) {
  const { tr } = useTr();
  const dialogs = useDialogContext();
  const categoryBloc = useBloc(CategoryBloc);
  const { categories, categoryId } = choice;
  // A null id is passed to the drop-down as the empty text, which leaves it with nothing chosen.
  // That is why the edit page gives a hint: its category may have been deleted, whereas the add
  // page falls back on the first one. The result of the new-category dialog is not used here, so
  // this row does not itself select the category just added.
  return (
    <FieldPair>
      <Box sx={{ minWidth: 0 }}>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <InputLabel text={tr('add_product.category')} />
          <IconButton
            size="small"
            aria-label={tr('add_product.new_category')}
            onClick={() => void showAddCategoryDialog(dialogs, categoryBloc)}
            sx={{ mt: '-8px', bgcolor: 'rgba(41,87,255,0.1)', color: AppColors.brand }}
          >
            <AddIcon fontSize="small" />
          </IconButton>
        </Box>
        {categories === null ? (
          <CircularProgress size={28} />
        ) : categories.length === 0 ? (
          <Typography sx={{ color: AppColors.textSecondary, py: 2 }}>{tr('products.no_categories')}</Typography>
        ) : (
          <FormSelect
            hideLabel
            label={tr('add_product.category')}
            hint={editing ? tr('add_product.category') : undefined}
            value={categoryId ?? ''}
            items={categories.map((c) => ({ value: c.id, text: c.name }))}
            onChange={(id) => form.change((d) => ({ ...d, categoryId: id }))}
          />
        )}
      </Box>
      <FormTextField label={tr('add_product.provider_label')} hint={tr('add_product.provider_hint')} value={form.draft.texts.provider} onChange={form.typeInto('provider')} />
    </FieldPair>
  );
}
