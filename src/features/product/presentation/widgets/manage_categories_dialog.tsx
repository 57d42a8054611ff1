/*
 * Listing, adding, renaming and deleting categories. Every change is only an
 * event to the category container; its next state redraws the list, and a
 * storage failure stays in its state without a message here.
 */
import AddIcon from '@mui/icons-material/Add';
import CloseIcon from '@mui/icons-material/Close';
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditOutlinedIcon from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useId, useState, type ReactElement } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../core/theme/app_theme';
import type { DialogContext } from '../../../../core/widgets/dialog_host';
import { Category } from '../../domain/entities/category';
import type { CategoryBloc } from '../bloc/category_bloc';
import { AddCategoryEvent, DeleteCategoryEvent, UpdateCategoryEvent } from '../bloc/category_event';
import { CategoryStatus } from '../bloc/category_state';

/**
 * The helpers that take this type can send events but cannot read the container's state, so a
 * caller needs no more than an object with a matching add method.
 */
type CategorySink = Pick<CategoryBloc, 'add'>;

/**
 * Shared by the name dialog and the delete question. With the default 8px spacing, m: 2 leaves
 * 16px on each side, which is the 32px taken off in maxWidth: a 360px screen gives a paper 328px
 * wide, and a wide one stops at 400px. Changing the margin means changing that sum too.
 */
const smallDialogPaper = { paper: { sx: { width: 400, maxWidth: 'calc(100% - 32px)', m: 2, borderRadius: '16px' } } };

/**
 * Contract of the dialog that adding and renaming share. The dialog knows nothing of categories:
 * what a saved name turns into is decided by the onSave it is given.
 */
interface NameDialogProps {
  /**
   * A translation key, not a finished text; the dialog translates it on each render.
   */
  readonly titleKey: string;
  /**
   * Only seeds the input when the dialog mounts. A different value passed later does not replace
   * what the user has typed.
   */
  readonly initialName: string;
  /** Given the name exactly as typed, blanks included; never the empty text. */
  readonly onSave: (name: string) => void;
  /**
   * Called on Cancel, Escape and a click on the backdrop, and also after a save, so it does not
   * tell whether a name was saved.
   */
  readonly onClose: () => void;
}

/** One name to type; save does nothing while the input is empty. */
function CategoryNameDialog({ titleKey, initialName, onSave, onClose }: NameDialogProps) {
  const { tr } = useTr();
  const [name, setName] = useState(initialName);
  const save = () => {
    // Only the empty text is refused: a name of blanks is the user's to choose.
    if (name.length === 0) return;
    // Goes before onClose, so if it throws, the dialog stays open with the typed text. Nothing is
    // awaited: the dialog closes once the event is handed over, whether or not storing it succeeds
    // later.
    onSave(name);
    onClose();
  };
  // The field has no visible label, and its placeholder disappears as soon as there is text, so
  // the aria-label is what keeps naming the input for screen readers.
  return (
    <Dialog open onClose={onClose} slotProps={smallDialogPaper}>
      <DialogTitle sx={{ fontWeight: 700 }}>{tr(titleKey)}</DialogTitle>
      <DialogContent>
        <TextField
          autoFocus
          fullWidth
          variant="standard"
          value={name}
          placeholder={tr('add_product.category_name')}
          onChange={(event) => setName(event.target.value)}
          slotProps={{ htmlInput: { 'aria-label': tr('add_product.category_name'), autoComplete: 'off' } }}
        />
      </DialogContent>
      <DialogActions>
        <Button onClick={onClose} sx={{ color: 'grey.700' }}>
          {tr('products.cancel')}
        </Button>
        <Button onClick={save} sx={{ fontWeight: 700 }}>
          {tr('products.save_button')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Only asks the question and deletes nothing. The red button answers true; Cancel, Escape and the
 * backdrop all answer false, so dismissing the dialog never counts as consent.
 */
function DeleteCategoryDialog({ category, onClose }: { category: Category; onClose: (confirmed: boolean) => void }) {
  const { tr } = useTr();
  return (
    <Dialog open onClose={() => onClose(false)} slotProps={smallDialogPaper}>
      <DialogTitle sx={{ fontWeight: 700 }}>{tr('products.delete_category_title')}</DialogTitle>
      <DialogContent>
        <DialogContentText>{tr('products.delete_category_confirm', { args: [category.name] })}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onClose(false)} sx={{ color: 'grey.700' }}>
          {tr('products.cancel')}
        </Button>
        <Button color="error" onClick={() => onClose(true)} sx={{ fontWeight: 700 }}>
          {tr('products.delete')}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * The new-category dialog, as the categories dialog and both product pages
 * open it. The new category gets a fresh random id; a product page's drop-down
 * lists it once the container has reloaded, without choosing it.
 */
export function showAddCategoryDialog(dialogs: DialogContext, categoryBloc: CategorySink): Promise<void> {
  // The category is built inside onSave, so an id is drawn at the moment of saving and a cancelled
  // dialog uses none. The arrow around close drops the event and reason that Dialog passes to
  // onClose. The promise carries no value, so a caller cannot tell saving from cancelling by it.
  return dialogs.show<void>((close) => (
    <CategoryNameDialog
      titleKey="add_product.new_category"
      initialName=""
      onSave={(name) => categoryBloc.add(new AddCategoryEvent(new Category({ id: crypto.randomUUID(), name })))}
      onClose={() => close()}
    />
  ));
}

/** Renames in place: the id stays, so every product keeps its category. */
export function showEditCategoryDialog(dialogs: DialogContext, categoryBloc: CategorySink, category: Category): Promise<void> {
  // The input starts with the name the category had when this was called. The name is not compared
  // on saving, so pressing save without a change still sends an update event with the same id and
  // name.
  return dialogs.show<void>((close) => (
    <CategoryNameDialog
      titleKey="products.edit_category_title"
      initialName={category.name}
      onSave={(name) => categoryBloc.add(new UpdateCategoryEvent(new Category({ id: category.id, name })))}
      onClose={() => close()}
    />
  ));
}

/** Products of a deleted category keep its id; the pages show them as uncategorised. */
export async function confirmDeleteCategory(dialogs: DialogContext, categoryBloc: CategorySink, category: Category): Promise<void> {
  // Here close is passed on unwrapped, because DeleteCategoryDialog calls it with its boolean
  // answer and not with a DOM event.
  const confirmed = await dialogs.show<boolean>((close) => <DeleteCategoryDialog category={category} onClose={close} />);
  // Sent only after the answer has arrived, and only for a truthy one; a dialog that ended without
  // a value would count as a refusal.
  if (confirmed) categoryBloc.add(new DeleteCategoryEvent(category.id));
}

/**
 * Takes the whole CategoryBloc and not just CategorySink, because this dialog also subscribes to
 * the state.
 */
export interface ManageCategoriesDialogProps {
  /**
   * Used to open the add, rename and delete dialogs on top of this one.
   */
  readonly dialogs: DialogContext;
  readonly categoryBloc: CategoryBloc;
  readonly onClose: () => void;
}

/** Stays open while its small dialogs come and go. */
export function ManageCategoriesDialog({ dialogs, categoryBloc, onClose }: ManageCategoriesDialogProps): ReactElement {
  const { tr } = useTr();
  // The list is drawn straight from this state and no copy is kept here. A rename or deletion
  // therefore shows only when the container emits its next state, not when the small dialog
  // closes.
  const state = useBlocState(categoryBloc);
  // A generated id ties the heading to aria-labelledby without clashing with other elements on the
  // page.
  const titleId = useId();
  const title = `${tr('settings.management')} - ${tr('add_product.category')}`;

  // The order of the tests matters. Loading comes first, so the spinner replaces even a list that
  // is already known, and the empty message cannot appear while categories are still being read.
  // Every other status falls through to whatever categories the state holds.
  let middle: ReactElement;
  if (state.status === CategoryStatus.loading) {
    middle = (
      <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center', py: 4 }}>
        <CircularProgress />
      </Box>
    );
  } else if (state.categories.length === 0) {
    middle = (
      <Typography sx={{ textAlign: 'center', color: 'grey.600', py: 4 }}>{tr('products.no_categories')}</Typography>
    );
  } else {
    // Rows are keyed by id, so a renamed category keeps its row. A divider precedes each row but
    // the first: three categories give two dividers. They are list items themselves to keep the ul
    // valid, and are hidden from screen readers. In a row, minWidth: 0 lets a long name shrink and
    // be cut after two lines without pushing the buttons out.
    middle = (
      <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {state.categories.map((category, index) => (
          <Fragment key={category.id}>
            {index > 0 && <Divider component="li" aria-hidden />}
            <Box component="li" data-testid={`category_row_${category.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 0.5 }}>
              <Typography
                sx={{
                  flex: 1,
                  minWidth: 0,
                  fontWeight: 700,
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  wordBreak: 'break-word',
                }}
              >
                {category.name}
              </Typography>
              <IconButton
                aria-label={tr('common.edit')}
                onClick={() => void showEditCategoryDialog(dialogs, categoryBloc, category)}
                sx={{ color: AppColors.brand }}
              >
                <EditOutlinedIcon />
              </IconButton>
              <IconButton
                aria-label={tr('products.delete')}
                onClick={() => void confirmDeleteCategory(dialogs, categoryBloc, category)}
                sx={{ color: AppColors.error }}
              >
                <DeleteOutlinedIcon />
              </IconButton>
            </Box>
          </Fragment>
        ))}
      </Box>
    );
  }

  // The paper is a column of at most 70vh in which only the middle box scrolls; its minHeight: 0
  // allows it to shrink, so the heading and the add button stay in view however long the list is.
  // The zero margin goes with the 90vw width: on a 400px screen the paper takes 360px, and
  // Dialog's usual 32px margins would make that 424px.
  return (
    <Dialog
      open
      onClose={onClose}
      aria-labelledby={titleId}
      slotProps={{
        paper: {
          sx: { width: '90vw', maxWidth: '90vw', maxHeight: '70vh', m: 0, p: '20px', borderRadius: '16px', display: 'flex', flexDirection: 'column' },
        },
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <Typography
          id={titleId}
          variant="h6"
          component="h2"
          noWrap
          sx={{ flex: 1, minWidth: 0, fontWeight: 700, color: AppColors.navy }}
        >
          {title}
        </Typography>
        <IconButton aria-label={tr('common.close')} onClick={onClose} edge="end">
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto' }}>{middle}</Box>
      <Button
        fullWidth
        variant="contained"
        startIcon={<AddIcon />}
        onClick={() => void showAddCategoryDialog(dialogs, categoryBloc)}
        sx={{ mt: 2, borderRadius: '12px', py: 1.25 }}
      >
        {tr('add_product.new_category')}
      </Button>
    </Dialog>
  );
}

/** Opens the categories dialog; resolves when it is closed. */
ManageCategoriesDialog.show = function show(dialogs: DialogContext, categoryBloc: CategoryBloc): Promise<void> {
  // The same dialogs object shows this dialog and is handed to it for the small ones. The arrow
  // keeps the click event of the close button, and Dialog's own arguments, from reaching close.
  return dialogs.show<void>((close) => <ManageCategoriesDialog dialogs={dialogs} categoryBloc={categoryBloc} onClose={() => close()} />);
};
