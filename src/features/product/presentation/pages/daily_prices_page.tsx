/*
 * Draws the screen where many product prices are edited together, and wires its hooks to one
 * another. The bloc's products feed one editor that the cell, selection, bulk, save and leave
 * hooks share, while the filters turn the same products into the `visible` rows that the list, the
 * cells and the selection work on. The order of the hooks follows their data: the filters give
 * `visible`, the list gives the virtualizer for the cells, and the cells give `blurFocused` to the
 * keyboard, save, leave and outside-tap paths.
 */
import Box from '@mui/material/Box';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useStillShown } from '../../../../core/state/use_still_shown';
import { useTr } from '../../../../core/i18n/localization_host';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { PageFrame } from '../../../../core/widgets/page_frame';
import type { Viewport } from '../../../../platform/viewport/viewport';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import type { UpdatePricesUseCase } from '../../domain/usecases/product_usecases';
import { CategoryBloc } from '../bloc/category_bloc';
import { ProductBloc } from '../bloc/product_bloc';
import { DailyPricesBulkBar } from './daily_prices/daily_prices_bulk_bar';
import { DailyPricesColumnHeader } from './daily_prices/daily_prices_column_header';
import { DailyPricesFilters } from './daily_prices/daily_prices_filters';
import { saveBarOneLineMinWidth, wideLayoutMinWidth } from './daily_prices/daily_prices_layout';
import { DailyPricesList } from './daily_prices/daily_prices_list';
import { DailyPricesSaveBar } from './daily_prices/daily_prices_save_bar';
import { useBulkChange } from './daily_prices/use_bulk_change';
import { useCellEditing, useKeyboardCloseCommit } from './daily_prices/use_cell_editing';
import { useDailyPricesEditor } from './daily_prices/use_daily_prices_editor';
import { useDailyPricesSave } from './daily_prices/use_daily_prices_save';
import { useLeaveWithEdits } from './daily_prices/use_leave_with_edits';
import { usePriceFilters } from './daily_prices/use_price_filters';
import { usePriceList } from './daily_prices/use_price_list';
import { useSelection } from './daily_prices/use_selection';

export interface DailyPricesPageProps {
  /** The registry's entries unless given. */
  readonly updatePrices?: Pick<UpdatePricesUseCase, 'call'>;
  /**
   * Handed to `useKeyboardCloseCommit` alone; the layout widths come from media queries instead.
   */
  readonly viewport?: Viewport;
}

/** Many costs and prices edited at once and saved in one batch; leaving with edits asks first. */
export function DailyPricesPage({ updatePrices, viewport }: DailyPricesPageProps) {
  // Permissions are read during the render, so a change of them reaches the page only when it
  // renders again.
  useStaffChanges();
  const { tr } = useTr();
  const canViewCosts = EmployeeSession.can(StaffPermission.viewCosts);
  const products = useBlocState(useBloc(ProductBloc), (s) => s.products);
  const categories = useBlocState(useBloc(CategoryBloc), (s) => s.categories);
  const dialogs = useDialogContext();
  // With `noSsr` the first render already has the real answer. Without it MUI starts from false
  // and corrects itself in a second render, so a wide window would begin with the narrow layout.
  const wide = useMediaQuery(`(min-width:${wideLayoutMinWidth}px)`, { noSsr: true });
  const saveBarOneLine = useMediaQuery(`(min-width:${saveBarOneLineMinWidth}px)`, { noSsr: true });
  const shown = useStillShown();

  const handle = useDailyPricesEditor(products);
  const { editor, redraw } = handle;
  const filters = usePriceFilters(products, categories);
  const { visible } = filters;
  const list = usePriceList(visible, wide);
  const cells = useCellEditing({ ...handle, dialogs, shown, visible, virtualizer: list.virtualizer });
  useKeyboardCloseCommit(viewport, handle, cells.blurFocused);
  const selection = useSelection(handle, visible);
  const bulk = useBulkChange(handle, dialogs, canViewCosts);
  // Saving and leaving both take `blurFocused`: a blur commits the cell, so text still being typed
  // can join the edits before they are looked at.
  const save = useDailyPricesSave({ ...handle, updatePrices, dialogs, shown, blurFocused: cells.blurFocused });
  const back = useLeaveWithEdits(editor, dialogs, cells.blurFocused);

  // What a row needs besides its product. Typing calls only `redraw`, while committing goes
  // through the separate `cells.commit`.
  const row = { editor, wide, canViewCosts, inputs: cells.inputs, onCommit: cells.commit, onNext: cells.next, onToggle: selection.toggle, onType: redraw };

  return (
    <PageFrame
      // Outside the shell: the window's height, so the list scrolls within and the save bar stays in view.
      title={tr('daily_prices.title')}
      onBack={back}
      // A tap outside the cells takes the focus away, which commits the cell.
      onPointerDown={(e) => {
        // A press on an input is left alone, since it moves the focus by itself. The test is on
        // the exact target, so a press on an element around an input counts as outside and blurs.
        if (!(e.target instanceof HTMLInputElement)) cells.blurFocused();
      }}
    >
      <Box sx={{ width: '100%', maxWidth: 1100, mx: 'auto', px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <DailyPricesFilters filters={filters} categories={categories} />
        {editor.selection.size > 0 && <DailyPricesBulkBar selected={editor.selection.size} bulk={bulk} selection={selection} wide={wide} canViewCosts={canViewCosts} />}
        {wide && <DailyPricesColumnHeader selection={selection} canViewCosts={canViewCosts} />}
      </Box>
      <DailyPricesList visible={visible} list={list} row={row} />
      <DailyPricesSaveBar pending={editor.edited.size} oneLine={saveBarOneLine} save={save} />
    </PageFrame>
  );
}
