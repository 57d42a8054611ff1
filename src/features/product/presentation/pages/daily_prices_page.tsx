import ArrowBackIcon from '@mui/icons-material/ArrowBack';
import SaveIcon from '@mui/icons-material/Save';
import SearchIcon from '@mui/icons-material/Search';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useEffect, useReducer, useRef, useState, type ChangeEvent, type KeyboardEvent } from 'react';
import { useBlocker, useLocation, useNavigate } from 'react-router';
import { plural, tr } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { AppColors } from '../../../../core/theme/app_theme';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { roundHalfUp, toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { TaxConfig } from '../../../../core/utils/tax_config';
import { useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import { viewportToken } from '../../../../core/widgets/viewport_token';
import { fixedViewport, type Viewport } from '../../../../platform/viewport/viewport';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import { DailyPrices, PercentTarget } from '../../domain/daily_prices';
import type { Product } from '../../domain/entities/product';
import { updatePricesUseCaseToken, type UpdatePricesUseCase } from '../../domain/usecases/product_usecases';
import { CategoryBloc } from '../bloc/category_bloc';
import { ProductBloc } from '../bloc/product_bloc';
import { cellKey, DailyPricesEditor, type Field } from './daily_prices_editor';

/** Where the rows become one line each. */
export const wideLayoutMinWidth = 720;
const saveBarOneLineMinWidth = 520;
const infoColour = '#1E293B';

export interface DailyPricesPageProps {
  /** The registry's entries unless given. */
  readonly updatePrices?: Pick<UpdatePricesUseCase, 'call'>;
  readonly viewport?: Viewport;
}

function registered<T>(token: Parameters<typeof sl.get<T>>[0], fallback: () => T): T {
  return sl.isRegistered(token) ? sl.get(token) : fallback();
}

function snack(dialogs: DialogContext, text: string, error = false): void {
  clearSnackBars();
  showSnackBar(dialogs, text, error ? AppColors.error : infoColour);
}

/** Many costs and prices edited at once and saved in one batch; leaving with edits asks first. */
export function DailyPricesPage({ updatePrices: givenUpdate, viewport: givenViewport }: DailyPricesPageProps) {
  const { tr } = useTr();
  useStaffChanges();
  const canViewCosts = EmployeeSession.can(StaffPermission.viewCosts);
  const productBloc = useBloc(ProductBloc);
  const products = useBlocState(productBloc, (s) => s.products);
  const categories = useBlocState(useBloc(CategoryBloc), (s) => s.categories);
  const dialogs = useDialogContext();
  const navigate = useNavigate();
  const location = useLocation();
  const wide = useMediaQuery(`(min-width:${wideLayoutMinWidth}px)`, { noSsr: true });
  const saveBarOneLine = useMediaQuery(`(min-width:${saveBarOneLineMinWidth}px)`, { noSsr: true });

  const latestProducts = useRef(products);
  latestProducts.current = products;
  const [editor] = useState(() => new DailyPricesEditor({ products: () => latestProducts.current, method: () => TaxConfig.current.priceMethod }));
  const [updatePrices] = useState(() => givenUpdate ?? sl.get(updatePricesUseCaseToken));
  const [viewport] = useState(() => givenViewport ?? registered(viewportToken, () => fixedViewport));
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [search, setSearch] = useState('');
  const [categoryId, setCategoryId] = useState<string | null>(null);
  const [weighedOnly, setWeighedOnly] = useState(false);
  const [percent, setPercent] = useState('');
  const [target, setTarget] = useState<PercentTarget>(() => (EmployeeSession.can(StaffPermission.viewCosts) ? PercentTarget.cost : PercentTarget.price));
  const [saving, setSaving] = useState(false);
  const inputs = useRef(new Map<string, HTMLInputElement>());
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // A chosen category that was deleted meanwhile filters nothing, as the selector shows.
  const shownCategory = categoryId !== null && categories.some((c) => c.id === categoryId) ? categoryId : null;
  const visible = DailyPrices.filter(products, shownCategory, weighedOnly, search);
  const pending = editor.edited.size;
  const bulkTarget = canViewCosts ? target : PercentTarget.price;

  const blurFocused = useCallback(() => {
    const key = editor.focused;
    if (key !== null) inputs.current.get(key)?.blur();
  }, [editor]);

  // The on-screen keyboard closing commits the cell being typed in.
  useEffect(() => {
    let last = viewport.bottomInset;
    return viewport.onChange(() => {
      const inset = viewport.bottomInset;
      if (last > 0 && inset === 0 && editor.focused !== null) blurFocused();
      last = inset;
    });
  }, [viewport, editor, blurFocused]);

  const commit = useCallback(
    (id: string, field: Field) => {
      if (!shown.current) return;
      const outcome = editor.commit(id, field);
      if (outcome === 'needsCost') snack(dialogs, tr('daily_prices.needs_cost'), true);
      if (outcome !== 'none') redraw();
    },
    [editor, dialogs],
  );

  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: visible.length,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => (wide ? 60 : 116),
    getItemKey: (index) => visible[index].id,
    overscan: 6,
  });
  useEffect(() => virtualizer.measure(), [wide, virtualizer]);

  const latestVisible = useRef(visible);
  latestVisible.current = visible;
  const next = useCallback(
    (product: Product, field: Field) => {
      commit(product.id, field);
      const list = latestVisible.current;
      const index = list.findIndex((p) => p.id === product.id);
      if (index < 0 || index === list.length - 1) {
        blurFocused();
        return;
      }
      const key = cellKey(field, list[index + 1].id);
      const focus = () => {
        const input = inputs.current.get(key);
        input?.focus();
        input?.select();
      };
      if (inputs.current.has(key)) focus();
      else {
        virtualizer.scrollToIndex(index + 1);
        setTimeout(focus, 50);
      }
    },
    [commit, blurFocused, virtualizer],
  );

  const applyPercent = () => {
    const outcome = editor.applyPercent(percent, bulkTarget);
    if (!outcome.ok) return snack(dialogs, tr('daily_prices.bulk_invalid'), true);
    redraw();
    if (outcome.skipped > 0) snack(dialogs, plural('daily_prices.bulk_skipped', outcome.skipped));
  };

  const save = async () => {
    blurFocused();
    if (editor.edited.size === 0) return;
    // Switched off meanwhile (in the settings, on another device) the catalogue would write nothing and the edits would go.
    if (!BusinessProfileConfig.current.dailyPrices) return snack(dialogs, tr('daily_prices.feature_off'), true);
    const confirmed = await confirm(dialogs, {
      title: tr('daily_prices.save_title'),
      text: plural('daily_prices.save_confirm', editor.edited.size),
      yes: tr('daily_prices.save'),
      yesKey: 'daily_save_confirm',
    });
    if (!confirmed || !shown.current) return;
    const batch = editor.snapshot();
    setSaving(true);
    const result = await updatePrices.call([...batch.values()]);
    if (!shown.current) return;
    setSaving(false);
    if (!result.ok) return snack(dialogs, result.failure.message, true);
    editor.saved(batch);
    redraw();
    snack(dialogs, plural('daily_prices.saved', result.value));
  };

  const discard = () => {
    editor.discard();
    redraw();
  };

  // Leaving with edits asks first, by the back button and by the browser's back alike.
  const blocker = useBlocker(({ currentLocation, nextLocation }) => editor.edited.size > 0 && currentLocation.pathname !== nextLocation.pathname);
  useEffect(() => {
    if (blocker.state !== 'blocked') return;
    void confirm(dialogs, {
      title: tr('daily_prices.leave_title'),
      text: plural('daily_prices.leave_desc', editor.edited.size),
      yes: tr('daily_prices.leave'),
      yesKey: 'daily_leave_confirm',
      danger: true,
    }).then((leave) => {
      if (leave) {
        editor.edited.clear();
        blocker.proceed();
      } else blocker.reset();
    });
  }, [blocker, dialogs, editor]);
  const back = () => {
    blurFocused();
    void (location.key === 'default' ? navigate('/inventory', { replace: true }) : navigate(-1));
  };

  const selectedVisible = visible.length > 0 && visible.every((p) => editor.selection.has(p.id));
  const toggleAll = (on: boolean) => {
    for (const p of visible) {
      if (on) editor.selection.add(p.id);
      else editor.selection.delete(p.id);
    }
    redraw();
  };
  const toggle = (id: string) => {
    if (editor.selection.has(id)) editor.selection.delete(id);
    else editor.selection.add(id);
    redraw();
  };
  const chosenCategory = shownCategory ?? '';
  const clearSelection = (
    <Button
      onClick={() => {
        editor.selection.clear();
        redraw();
      }}
    >
      {tr('daily_prices.clear_selection')}
    </Button>
  );

  const rowProps = { editor, wide, canViewCosts, inputs: inputs.current, onCommit: commit, onNext: next, onToggle: toggle, onType: redraw };

  return (
    <Box
      // Outside the shell: the window's height, so the list scrolls within and the save bar stays in view.
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}
      // A tap outside the cells takes the focus away, which commits the cell.
      onPointerDown={(e) => {
        if (!(e.target instanceof HTMLInputElement)) blurFocused();
      }}
    >
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" color="inherit" aria-label={tr('common.back')} onClick={back}>
            <ArrowBackIcon />
          </IconButton>
          <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 700, fontSize: 18, mr: 5 }}>
            {tr('daily_prices.title')}
          </Typography>
        </Toolbar>
      </AppBar>

      <Box sx={{ width: '100%', maxWidth: 1100, mx: 'auto', px: 2, pt: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1.5, alignItems: 'center' }}>
          <TextField
            size="small"
            placeholder={tr('daily_prices.search')}
            value={search}
            onChange={(e) => setSearch(e.target.value)}
            sx={{ flex: '1 1 220px', bgcolor: AppColors.surface }}
            slotProps={{ htmlInput: { 'data-testid': 'daily_search' }, input: { startAdornment: <InputAdornment position="start"><SearchIcon /></InputAdornment> } }}
          />
          <TextField
            select
            size="small"
            label={tr('daily_prices.category')}
            value={chosenCategory}
            onChange={(e) => setCategoryId(e.target.value === '' ? null : e.target.value)}
            sx={{ minWidth: 180, bgcolor: AppColors.surface }}
            slotProps={{ select: { displayEmpty: true, SelectDisplayProps: { 'data-testid': 'daily_category' } as object }, inputLabel: { shrink: true } }}
          >
            <MenuItem value="">{tr('daily_prices.all_categories')}</MenuItem>
            {categories.map((c) => (
              <MenuItem key={c.id} value={c.id}>
                {c.name}
              </MenuItem>
            ))}
          </TextField>
          <Chip data-testid="daily_only_weight" label={tr('daily_prices.only_weight')} color={weighedOnly ? 'primary' : 'default'} variant={weighedOnly ? 'filled' : 'outlined'} onClick={() => setWeighedOnly((w) => !w)} />
        </Box>

        {editor.selection.size > 0 && (
          <Box data-testid="bulk_bar" sx={{ display: 'flex', flexWrap: 'wrap', gap: wide ? 1.5 : 1, alignItems: 'center', p: 1.5, borderRadius: 2, bgcolor: '#EEF2FF' }}>
            {/* On a phone the count and its way out share the first line, the change the second. */}
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flex: wide ? '0 0 auto' : '1 1 100%' }}>
              <Typography sx={{ fontWeight: 700, flex: 1 }}>{plural('daily_prices.selected', editor.selection.size)}</Typography>
              {!wide && clearSelection}
            </Box>
            <TextField
              size="small"
              placeholder={tr('daily_prices.percent_hint')}
              value={percent}
              onChange={(e) => setPercent(e.target.value)}
              sx={{ width: wide ? 130 : 120, bgcolor: AppColors.surface }}
              slotProps={{ htmlInput: { 'data-testid': 'bulk_percent', inputMode: 'decimal' }, input: { endAdornment: <InputAdornment position="end">%</InputAdornment> } }}
            />
            {canViewCosts && (
              <ToggleButtonGroup exclusive size="small" value={target} onChange={(_e, value: PercentTarget | null) => value && setTarget(value)}>
                <ToggleButton value={PercentTarget.cost} data-testid="target_cost">
                  {tr('daily_prices.target_cost')}
                </ToggleButton>
                <ToggleButton value={PercentTarget.price} data-testid="target_price">
                  {tr('daily_prices.target_price')}
                </ToggleButton>
              </ToggleButtonGroup>
            )}
            <Button variant="contained" data-testid="bulk_apply" onClick={applyPercent} sx={{ py: 1, px: 2.5 }}>
              {tr('daily_prices.apply')}
            </Button>
            {wide && clearSelection}
          </Box>
        )}

        {wide && (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 1, color: AppColors.textSecondary, fontSize: 13, fontWeight: 700 }}>
            <Checkbox data-testid="select_all" size="small" checked={selectedVisible} onChange={(e) => toggleAll(e.target.checked)} slotProps={{ input: { 'aria-label': tr('daily_prices.select_all') } }} />
            <Box sx={{ flex: 1 }}>{tr('daily_prices.product')}</Box>
            <Box sx={{ width: 56 }}>{tr('daily_prices.unit')}</Box>
            {canViewCosts && <Box sx={{ width: cellWidth }}>{tr('daily_prices.cost')}</Box>}
            {canViewCosts && <Box sx={{ width: 72 }}>{tr('daily_prices.margin')}</Box>}
            <Box sx={{ width: cellWidth }}>{tr('daily_prices.price')}</Box>
          </Box>
        )}
      </Box>

      <Box ref={scrollRef} data-testid="daily_list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 1 }}>
        {visible.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: AppColors.textSecondary, mt: 6 }}>{tr('daily_prices.empty')}</Typography>
        ) : (
          <Box sx={{ position: 'relative', maxWidth: 1100, mx: 'auto' }} style={{ height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((item) => (
              <Box key={item.key} ref={virtualizer.measureElement} data-index={item.index} sx={{ position: 'absolute', top: 0, left: 0, width: '100%', pb: 1 }} style={{ transform: `translateY(${item.start}px)` }}>
                <PriceRow product={visible[item.index]} {...rowProps} />
              </Box>
            ))}
          </Box>
        )}
      </Box>

      <Box
        data-testid="save_bar"
        sx={{
          borderTop: '1px solid',
          borderColor: AppColors.inputBorder,
          bgcolor: AppColors.surface,
          px: 2,
          pt: 1.5,
          pb: 'calc(12px + env(safe-area-inset-bottom))',
          display: 'flex',
          flexDirection: saveBarOneLine ? 'row' : 'column',
          alignItems: saveBarOneLine ? 'center' : 'flex-end',
          gap: 1,
        }}
      >
        <Typography data-testid="pending_text" sx={{ flex: saveBarOneLine ? 1 : undefined, fontWeight: 600, color: pending === 0 ? AppColors.inactive : AppColors.text }}>
          {pending === 0 ? tr('daily_prices.no_changes') : plural('daily_prices.pending', pending)}
        </Typography>
        <Box sx={{ display: 'flex', gap: 1 }}>
          {pending > 0 && (
            <Button disabled={saving} onClick={discard}>
              {tr('daily_prices.discard')}
            </Button>
          )}
          <Button variant="contained" data-testid="daily_save" startIcon={<SaveIcon />} disabled={pending === 0 || saving} onClick={() => void save()}>
            {tr('daily_prices.save')}
          </Button>
        </Box>
      </Box>
    </Box>
  );
}

const cellWidth = 128;

interface RowProps {
  readonly product: Product;
  readonly editor: DailyPricesEditor;
  readonly wide: boolean;
  readonly canViewCosts: boolean;
  readonly inputs: Map<string, HTMLInputElement>;
  readonly onCommit: (id: string, field: Field) => void;
  readonly onNext: (product: Product, field: Field) => void;
  readonly onToggle: (id: string) => void;
  readonly onType: () => void;
}

function PriceRow(props: RowProps) {
  const { product: stored, editor, wide, canViewCosts, onToggle } = props;
  const product = editor.current(stored);
  const edited = editor.edited.has(stored.id);
  const margin = roundHalfUp(product.profitMargin, 1);
  const marginLabel = (
    <Typography data-testid={`margin_${stored.id}`} sx={{ width: wide ? 72 : undefined, fontSize: 13, fontWeight: 700, color: margin <= 0 ? AppColors.error : AppColors.textSecondary }}>
      {`${toStringAsFixedRound(margin, 1)} %`}
    </Typography>
  );
  const unit = (
    <Typography sx={{ width: wide ? 56 : undefined, fontSize: 13, color: AppColors.textSecondary }}>{tr(product.isSoldByWeight ? 'daily_prices.unit_kg' : 'daily_prices.unit_each')}</Typography>
  );
  const head = (
    <>
      <Checkbox size="small" checked={editor.selection.has(stored.id)} onChange={() => onToggle(stored.id)} slotProps={{ input: { 'data-testid': `select_${stored.id}`, 'aria-label': product.name } as object }} />
      <Typography noWrap sx={{ flex: 1, minWidth: 0, fontWeight: edited ? 800 : 500 }}>
        {product.name}
      </Typography>
    </>
  );
  return (
    <Box
      data-testid={`daily_row_${stored.id}`}
      data-edited={edited ? 'true' : 'false'}
      sx={{ borderRadius: 2, border: '1px solid', borderColor: edited ? AppColors.brand : AppColors.inputBorder, bgcolor: edited ? '#EEF2FF' : AppColors.surface, px: 1, py: wide ? 0.5 : 1 }}
    >
      {wide ? (
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          {head}
          {unit}
          {canViewCosts && <Cell field="cost" {...props} product={stored} />}
          {canViewCosts && marginLabel}
          <Cell field="price" {...props} product={stored} />
        </Box>
      ) : (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            {head}
            {unit}
            {canViewCosts && marginLabel}
          </Box>
          <Box sx={{ display: 'flex', gap: 1.5, pl: 1, pt: 0.5 }}>
            {canViewCosts && <Cell field="cost" label={tr('daily_prices.cost')} {...props} product={stored} />}
            <Cell field="price" label={tr('daily_prices.price')} {...props} product={stored} />
          </Box>
        </>
      )}
    </Box>
  );
}

const allowed = /[^0-9.,]/g;

function Cell({ product, field, label, editor, wide, inputs, onCommit, onNext, onType }: RowProps & { field: Field; label?: string }) {
  const key = cellKey(field, product.id);
  const cell = editor.cell(product, field);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const change = (e: ChangeEvent<HTMLInputElement>) => {
    editor.type(product, field, e.target.value.replace(allowed, ''));
    redraw();
    onType();
  };
  const keyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    if (e.key !== 'Enter') return;
    e.preventDefault();
    onNext(product, field);
  };
  return (
    <TextField
      size="small"
      label={label}
      value={cell.text}
      onChange={change}
      onFocus={(e) => {
        editor.focused = key;
        e.target.select();
      }}
      onBlur={() => {
        if (editor.focused === key) editor.focused = null;
        onCommit(product.id, field);
      }}
      onKeyDown={keyDown}
      sx={{ width: wide ? cellWidth : undefined, flex: wide ? undefined : 1, bgcolor: AppColors.surface }}
      slotProps={{
        htmlInput: { 'data-testid': key, id: key, inputMode: 'decimal', enterKeyHint: 'next', style: { textAlign: 'right' } },
        input: { startAdornment: <InputAdornment position="start">{`${editor.current(product).currencySymbol} `}</InputAdornment> },
      }}
      inputRef={(el: HTMLInputElement | null) => {
        if (el) inputs.set(key, el);
        else if (inputs.get(key)?.isConnected === false) inputs.delete(key);
      }}
    />
  );
}

interface ConfirmTexts {
  readonly title: string;
  readonly text: string;
  readonly yes: string;
  readonly yesKey: string;
  readonly danger?: boolean;
}

/** Resolves true only on the yes button; dismissing answers no. */
function confirm(dialogs: DialogContext, texts: ConfirmTexts): Promise<boolean> {
  return dialogs.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)} aria-labelledby="daily-confirm-title">
      <DialogTitle id="daily-confirm-title">{texts.title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{texts.text}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button data-testid={texts.yesKey} variant="contained" color={texts.danger ? 'error' : 'primary'} onClick={() => close(true)}>
          {texts.yes}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
