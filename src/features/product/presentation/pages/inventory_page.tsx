/*
 * Draws the product catalogue screen and ties it to storage, blocs, dialogs and routes. Box
 * revisions and notifiers bring changes in products, categories, business profile and tax settings
 * into the page, which turns them into entries, names and flags for the header, the chips, the
 * list and the card menu. The search text takes a path of its own: the field writes it to a
 * notifier that the list reads directly. Actions leave as navigation, dialogs or a bloc event, and
 * a failed product operation comes back through the bloc's state as a snack bar.
 */
import AddIcon from '@mui/icons-material/Add';
import AssessmentOutlinedIcon from '@mui/icons-material/AssessmentOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import PriceChangeOutlinedIcon from '@mui/icons-material/PriceChangeOutlined';
import SearchIcon from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import OutlinedInput from '@mui/material/OutlinedInput';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { withExtra } from '../../../../core/navigation/route_extra';
import { tr } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../core/state/bloc_listener';
import { useBoxListenable } from '../../../../core/state/use_box_listenable';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { ValueNotifier } from '../../../../core/state/value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { BusinessProfileConfig } from '../../../../core/utils/business_profile_config';
import { TaxConfig } from '../../../../core/utils/tax_config';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { showSnackBar } from '../../../../core/widgets/snack_bar';
import { Trov } from '../../../../trov';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import { CategoryModel, categoriesBoxName } from '../../data/models/category_model';
import { ProductModel, productsBoxName } from '../../data/models/product_model';
import type { Category } from '../../domain/entities/category';
import type { Product } from '../../domain/entities/product';
import { CategoryBloc } from '../bloc/category_bloc';
import { ProductBloc } from '../bloc/product_bloc';
import { DeleteProduct } from '../bloc/product_event';
import { ProductStatus, type ProductState } from '../bloc/product_state';
import { CategoryChips } from '../widgets/category_chips';
import { DeleteProductDialog } from '../widgets/delete_product_dialog';
import { ManageCategoriesDialog } from '../widgets/manage_categories_dialog';
import { productCardLabels } from '../widgets/product_card';
import { ProductCardMenu, type ProductMenuValue } from '../widgets/product_card_menu';
import { UpdateStockDialog } from '../widgets/update_stock_dialog';
import { useStockDialogContext, WasteDialog } from '../widgets/waste_dialog';
import { InventoryCatalogue } from './inventory_list';
import { InventoryProductList } from './inventory_product_list';

export const inventoryErrorColor = '#FF3D71';

// From here (the rail takes 88 px) two cards of about 440 px fit side by side.
const twoColumnsMinWidth = 1000;

/** The catalogue with stock and prices, its filters, and the way into every product action. */
export function InventoryPage() {
  // The labels are built without arguments, so locale serves purely as the memo key. The list gets
  // the same labels object until the language changes, which its memo needs in order to skip
  // renders.
  const { locale } = useTr();
  // locale stands for the language the labels are in.
  const labels = useMemo(() => productCardLabels(), [locale]);
  // Every control that depends on a permission follows the staff session.
  useStaffChanges();
  // Reads the session during render, so the three flags below are as fresh as the last render. The
  // subscription above has to stay for a change of staff member to reach them.
  const can = (permission: StaffPermission) => EmployeeSession.can(permission);
  const canEdit = can(StaffPermission.editProducts);
  const canViewCosts = can(StaffPermission.viewCosts);
  const canAdjustStock = can(StaffPermission.adjustStock);

  const profile = useValueNotifier(BusinessProfileConfig.notifier);
  const priceMethod = useValueNotifier(TaxConfig.notifier).priceMethod;
  const productBloc = useBloc(ProductBloc);
  const categoryBloc = useBloc(CategoryBloc);
  const stockDialogs = useStockDialogContext();
  const dialogs = useDialogContext();
  const navigate = useNavigate();

  const productsBox = Trov.box(productsBoxName, ProductModel);
  const categoriesBox = Trov.box(categoriesBoxName, CategoryModel);
  const productsRevision = useBoxListenable(productsBox);
  const categoriesRevision = useBoxListenable(categoriesBox);

  // The lazy initialiser keeps one catalogue for the life of the page. A plain "new" in the render
  // body would give the entries memo a new dependency, and so a full recomputation, at every
  // render.
  const [catalogue] = useState(() => new InventoryCatalogue());
  // The search text lives outside this page's state: a keystroke redraws the list only.
  const [search] = useState(() => new ValueNotifier(''));
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);

  // productsRevision stands for the box's content.
  const entries = useMemo(() => catalogue.entries(productsBox), [catalogue, productsBox, productsRevision]);
  // The spread takes a snapshot of the box. Its identity changes with the revision, so the name
  // map, and through it the memoised list, is left alone by unrelated renders such as opening the
  // card menu.
  const categories = useMemo<readonly Category[]>(() => [...categoriesBox.values], [categoriesBox, categoriesRevision]);
  const categoryNames = useMemo(() => new Map(categories.map((c) => [c.id, c.name])), [categories]);

  // A delete is handed to the bloc without waiting for a result, so this listener is how its
  // failure reaches the user. Other statuses pass silently.
  useBlocListener(productBloc, (state: ProductState) => {
    if (state.status !== ProductStatus.error) return;
    // An empty message would be an empty red bar.
    showSnackBar(dialogs, state.message || tr('common.error'), inventoryErrorColor);
  });

  // The handlers reach the latest values through a ref, so the memoised parts keep one set of callbacks.
  const latest = useRef({ dialogs, productBloc, categoryBloc, navigate });
  latest.current = { dialogs, productBloc, categoryBloc, navigate };

  const onEdit = useCallback((product: Product) => {
    // The id is encoded so that it stays one path segment: "a/b" becomes "a%2Fb" instead of adding
    // a level to the route. The product itself travels along in the route state.
    void latest.current.navigate(`/products/edit/${encodeURIComponent(product.id)}`, { state: withExtra(product) });
  }, []);
  const onDelete = useCallback((product: Product) => {
    // Both objects are taken before the dialog opens, so the answer goes to the bloc that was
    // current at the click. Nothing is sent unless the dialog resolves to a truthy value.
    const { dialogs, productBloc } = latest.current;
    void DeleteProductDialog.show(dialogs, product.name).then((confirmed) => {
      if (confirmed) productBloc.add(new DeleteProduct(product.id));
    });
  }, []);
  // One menu serves the whole list. The product and the element it hangs from are set together,
  // and null means closed, so an open menu has both.
  const [menu, setMenu] = useState<{ product: Product; anchor: HTMLElement } | null>(null);
  const onMenu = useCallback((product: Product, anchor: HTMLElement) => setMenu({ product, anchor }), []);
  const onMenuSelect = (value: ProductMenuValue) => {
    // The product is taken from this render's state before the menu is closed, because the dialogs
    // below still need it. With no open menu there is no product and the choice is dropped.
    const product = menu?.product;
    setMenu(null);
    if (!product) return;
    // "print_label" and "barcode" only close the menu: there is no label or barcode printing yet.
    if (value === 'waste') void WasteDialog.show(stockDialogs, product);
    else if (value === 'add_stock') UpdateStockDialog.show(stockDialogs, product);
  };
  const onDailyPrices = useCallback(() => void latest.current.navigate('/daily-prices'), []);
  const onWasteReport = useCallback(() => void latest.current.navigate('/waste'), []);
  const onManageCategories = useCallback(() => void ManageCategoriesDialog.show(latest.current.dialogs, latest.current.categoryBloc), []);

  // A window 1000 px wide gives two columns, 999 px gives one. With noSsr the first render already
  // has the real answer; otherwise a wide window would start with one column, and the list, keyed
  // by this number, would be mounted twice.
  const columns = useMediaQuery(`(min-width:${twoColumnsMinWidth}px)`, { noSsr: true }) ? 2 : 1;
  // Each of these buttons needs both the feature switched on in the business profile and the
  // matching staff permission; either one missing hides it.
  const showDailyPrices = profile.dailyPrices && canEdit;
  const showWasteReport = profile.wasteControl && canViewCosts;

  // The outer box is positioned so that the add button stays in its corner while the list scrolls.
  // With the usual 8 px spacing unit, the header's 760 px less 16 px padding on both sides leaves
  // 728 px, the list's own maximum for one column; 1132 and 1100 match in the same way for two.
  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box sx={{ width: '100%', maxWidth: columns === 1 ? 760 : 1132, mx: 'auto', display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        <InventoryHeader showDailyPrices={showDailyPrices} showWasteReport={showWasteReport} showMenu={canEdit} onDailyPrices={onDailyPrices} onWasteReport={onWasteReport} onManageCategories={onManageCategories} />
        <InventorySearchField search={search} />
        {productsBox.isNotEmpty && <CategoryChips categories={categories} selected={selectedCategory} onSelect={setSelectedCategory} />}
      </Box>

      {/* Keyed by the column count: one and two columns measure their rows apart. */}
      <InventoryProductList
        key={columns}
        entries={entries}
        categoryId={selectedCategory}
        search={search}
        categoryNames={categoryNames}
        labels={labels}
        columns={columns}
        canEdit={canEdit}
        canViewCosts={canViewCosts}
        priceMethod={priceMethod}
        onEdit={onEdit}
        onDelete={onDelete}
        onMenu={onMenu}
      />

      {canEdit && (
        <Fab color="primary" aria-label={tr('inventory.add_product')} onClick={() => void navigate('/products/add')} sx={{ position: 'absolute', right: 20, bottom: 20 }}>
          <AddIcon />
        </Fab>
      )}

      <ProductCardMenu anchor={menu?.anchor ?? null} showWaste={profile.wasteControl && canAdjustStock} showAddStock={canAdjustStock} onSelect={onMenuSelect} onClose={() => setMenu(null)} />
    </Box>
  );
}

/**
 * The search field holds its own text (an uncontrolled input outside a form
 * control): a keystroke redraws the list only, not this field nor the page.
 */
const InventorySearchField = memo(function InventorySearchField({ search }: { search: ValueNotifier<string> }) {
  // The notifier's value fills the input at mount, and from then on text flows one way, from input
  // to notifier. A value written to the notifier elsewhere would filter the list without showing
  // up here. The text is stored as typed; the list lowercases it for matching.
  return (
    <Box sx={{ px: 2, pb: 1.5 }}>
      <OutlinedInput
        fullWidth
        defaultValue={search.value}
        onChange={(event) => {
          search.value = event.target.value;
        }}
        placeholder={tr('inventory.search_hint')}
        startAdornment={searchIcon}
        inputProps={{ 'aria-label': tr('inventory.search_hint'), enterKeyHint: 'search' }}
        // The theme pads inputs on every side; beside the icon that leaves a gap.
        sx={{ '& .MuiOutlinedInput-input': { pl: 0.5 } }}
      />
    </Box>
  );
});

/**
 * Made once for the module, so the field gets the same element at each render. It may stand below
 * its user because the component body runs only after the module has been evaluated.
 */
const searchIcon = (
  <InputAdornment position="start">
    <SearchIcon sx={{ color: AppColors.inactive }} />
  </InputAdornment>
);

/**
 * For the header's memo to work the callbacks must keep their identity. The page passes
 * useCallback results with empty dependencies, so in practice a changed flag is what redraws the
 * header from above.
 */
interface InventoryHeaderProps {
  readonly showDailyPrices: boolean;
  readonly showWasteReport: boolean;
  readonly showMenu: boolean;
  readonly onDailyPrices: () => void;
  readonly onWasteReport: () => void;
  readonly onManageCategories: () => void;
}

const InventoryHeader = memo(function InventoryHeader({ showDailyPrices, showWasteReport, showMenu, onDailyPrices, onWasteReport, onManageCategories }: InventoryHeaderProps) {
  // The anchor doubles as the open flag. Keeping it here means that opening this menu redraws the
  // header and not the page with its list.
  const [menuAnchor, setMenuAnchor] = useState<HTMLElement | null>(null);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, px: 2, pt: 2, pb: 1.5 }}>
      <Box sx={{ width: 44, height: 44, borderRadius: '12px', bgcolor: AppColors.brand, color: '#FFFFFF', display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <Inventory2OutlinedIcon />
      </Box>
      <Typography component="h1" sx={{ flex: 1, fontSize: 22, fontWeight: 800, color: AppColors.text }}>
        {tr('inventory.title')}
      </Typography>
      {showDailyPrices && (
        <Tooltip title={tr('daily_prices.title')}>
          <IconButton data-testid="open_daily_prices" aria-label={tr('daily_prices.title')} onClick={onDailyPrices} sx={headerButton}>
            <PriceChangeOutlinedIcon />
          </IconButton>
        </Tooltip>
      )}
      {showWasteReport && (
        <Tooltip title={tr('waste.report_title')}>
          <IconButton aria-label={tr('waste.report_title')} onClick={onWasteReport} sx={headerButton}>
            <AssessmentOutlinedIcon />
          </IconButton>
        </Tooltip>
      )}
      {showMenu && (
        <>
          <IconButton aria-label={tr('inventory.more_options')} aria-haspopup="menu" onClick={(event) => setMenuAnchor(event.currentTarget)} sx={headerButton}>
            <MoreVertIcon />
          </IconButton>
          <Menu anchorEl={menuAnchor} open={menuAnchor !== null} onClose={() => setMenuAnchor(null)} anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }} transformOrigin={{ vertical: 'top', horizontal: 'right' }}>
            <MenuItem
              data-testid="menu_manage_categories"
              onClick={() => {
                // The menu is closed along with opening the dialog; left open, it would still be
                // there behind it.
                setMenuAnchor(null);
                onManageCategories();
              }}
            >
              {tr('add_product.category')}
            </MenuItem>
          </Menu>
        </>
      )}
    </Box>
  );
});

const headerButton = { bgcolor: AppColors.surface, border: `1px solid ${AppColors.inputBorder}`, borderRadius: '12px', width: 44, height: 44 } as const;
