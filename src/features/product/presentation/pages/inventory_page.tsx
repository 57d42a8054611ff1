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
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useVirtualizer } from '@tanstack/react-virtual';
import { useCallback, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { withExtra } from '../../../../config/routes/route_extra';
import { tr } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocListener } from '../../../../core/state/bloc_listener';
import { useBoxListenable } from '../../../../core/state/use_box_listenable';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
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
import { ProductCard } from '../widgets/product_card';
import { ProductCardMenu, type ProductMenuValue } from '../widgets/product_card_menu';
import { UpdateStockDialog } from '../widgets/update_stock_dialog';
import { useStockDialogContext, WasteDialog } from '../widgets/waste_dialog';
import { InventoryCatalogue, InventoryFilterCache } from './inventory_list';

export const inventoryErrorColor = '#FF3D71';

// A card with its edit row; cards are measured once drawn, this only places the first ones.
const estimatedCardHeight = 200;
const cardGap = 12;
// Room under the last card for the floating button.
const listEndPadding = 96;
// From here (the rail takes 88 px) two cards of about 440 px fit side by side.
const twoColumnsMinWidth = 1000;

/** The catalogue with stock and prices, its filters, and the way into every product action. */
export function InventoryPage() {
  useTr();
  // Every control that depends on a permission follows the staff session.
  useStaffChanges();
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

  const [catalogue] = useState(() => new InventoryCatalogue());
  const [filterCache] = useState(() => new InventoryFilterCache());
  const [selectedCategory, setSelectedCategory] = useState<string | null>(null);
  const [searchField, setSearchField] = useState('');
  const search = searchField.toLowerCase();

  // productsRevision stands for the box's content.
  const entries = useMemo(() => catalogue.entries(productsBox), [catalogue, productsBox, productsRevision]);
  const categories = useMemo<readonly Category[]>(() => [...categoriesBox.values], [categoriesBox, categoriesRevision]);
  const categoryNames = useMemo(() => new Map(categories.map((c) => [c.id, c.name])), [categories]);
  const visible = useMemo(() => filterCache.apply(entries, { categoryId: selectedCategory, search }), [filterCache, entries, selectedCategory, search]);

  useBlocListener(productBloc, (state: ProductState) => {
    if (state.status !== ProductStatus.error) return;
    // An empty message would be an empty red bar.
    showSnackBar(dialogs, state.message || tr('common.error'), inventoryErrorColor);
  });

  // The handlers reach the latest values through a ref, so the memoised cards keep one set of callbacks.
  const latest = useRef({ dialogs, productBloc, navigate });
  latest.current = { dialogs, productBloc, navigate };

  const onEdit = useCallback((product: Product) => {
    void latest.current.navigate(`/products/edit/${encodeURIComponent(product.id)}`, { state: withExtra(product) });
  }, []);
  const onDelete = useCallback((product: Product) => {
    const { dialogs, productBloc } = latest.current;
    void DeleteProductDialog.show(dialogs, product.name).then((confirmed) => {
      if (confirmed) productBloc.add(new DeleteProduct(product.id));
    });
  }, []);
  const [menu, setMenu] = useState<{ product: Product; anchor: HTMLElement } | null>(null);
  const onMenu = useCallback((product: Product, anchor: HTMLElement) => setMenu({ product, anchor }), []);
  const onMenuSelect = (value: ProductMenuValue) => {
    const product = menu?.product;
    setMenu(null);
    if (!product) return;
    // "print_label" and "barcode" only close the menu: there is no label or barcode printing yet.
    if (value === 'waste') void WasteDialog.show(stockDialogs, product);
    else if (value === 'add_stock') UpdateStockDialog.show(stockDialogs, product);
  };

  // Virtualised by rows, so that two columns still measure and place as one list.
  const columns = useMediaQuery(`(min-width:${twoColumnsMinWidth}px)`, { noSsr: true }) ? 2 : 1;
  const rowCount = Math.ceil(visible.length / columns);
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({
    count: rowCount,
    getScrollElement: () => scrollRef.current,
    estimateSize: () => estimatedCardHeight,
    getItemKey: (row) => `${columns}:${visible[row * columns].product.id}`,
    gap: cardGap,
    paddingStart: 4,
    paddingEnd: listEndPadding,
    overscan: 2,
  });

  const showDailyPrices = profile.dailyPrices && canEdit;
  const showWasteReport = profile.wasteControl && canViewCosts;

  return (
    <Box sx={{ position: 'relative', height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <Box sx={{ width: '100%', maxWidth: columns === 1 ? 760 : 1132, mx: 'auto', display: 'flex', flexDirection: 'column', flexShrink: 0 }}>
        <InventoryHeader showDailyPrices={showDailyPrices} showWasteReport={showWasteReport} showMenu={canEdit} onDailyPrices={() => void navigate('/daily-prices')} onWasteReport={() => void navigate('/waste')} onManageCategories={() => void ManageCategoriesDialog.show(dialogs, categoryBloc)} />
        <Box sx={{ px: 2, pb: 1.5 }}>
          <TextField
            fullWidth
            value={searchField}
            onChange={(event) => setSearchField(event.target.value)}
            placeholder={tr('inventory.search_hint')}
            // The theme pads inputs on every side; beside the icon that leaves a gap.
            sx={{ '& .MuiOutlinedInput-input': { pl: 0.5 } }}
            slotProps={{
              htmlInput: { 'aria-label': tr('inventory.search_hint'), enterKeyHint: 'search' },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <SearchIcon sx={{ color: AppColors.inactive }} />
                  </InputAdornment>
                ),
              },
            }}
          />
        </Box>
        {productsBox.isNotEmpty && <CategoryChips categories={categories} selected={selectedCategory} onSelect={setSelectedCategory} />}
      </Box>

      <Box ref={scrollRef} data-testid="inventory_list" sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2 }}>
        {visible.length === 0 ? (
          <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', pb: 8 }}>
            <Typography sx={{ color: AppColors.textSecondary, fontSize: 15 }}>{tr(search !== '' ? 'pos.no_products_found' : 'products.no_products')}</Typography>
          </Box>
        ) : (
          <Box role="list" sx={{ position: 'relative', width: '100%', maxWidth: columns === 1 ? 728 : 1100, mx: 'auto', height: virtualizer.getTotalSize() }}>
            {virtualizer.getVirtualItems().map((row) => (
              <Box
                key={row.key}
                ref={virtualizer.measureElement}
                data-index={row.index}
                sx={{ position: 'absolute', top: 0, left: 0, width: '100%', transform: `translateY(${row.start}px)`, display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: `${cardGap}px`, alignItems: 'start' }}
              >
                {visible.slice(row.index * columns, row.index * columns + columns).map(({ product }) => (
                  <Box key={product.id} role="listitem">
                    <ProductCard
                      product={product}
                      categoryLabel={(product.categoryId !== null && categoryNames.get(product.categoryId)) || tr('products.category_other')}
                      canEdit={canEdit}
                      canViewCosts={canViewCosts}
                      priceMethod={priceMethod}
                      onEdit={onEdit}
                      onDelete={onDelete}
                      onMenu={onMenu}
                    />
                  </Box>
                ))}
              </Box>
            ))}
          </Box>
        )}
      </Box>

      {canEdit && (
        <Fab color="primary" aria-label={tr('inventory.add_product')} onClick={() => void navigate('/products/add')} sx={{ position: 'absolute', right: 20, bottom: 20 }}>
          <AddIcon />
        </Fab>
      )}

      <ProductCardMenu anchor={menu?.anchor ?? null} showWaste={profile.wasteControl && canAdjustStock} showAddStock={canAdjustStock} onSelect={onMenuSelect} onClose={() => setMenu(null)} />
    </Box>
  );
}

interface InventoryHeaderProps {
  readonly showDailyPrices: boolean;
  readonly showWasteReport: boolean;
  readonly showMenu: boolean;
  readonly onDailyPrices: () => void;
  readonly onWasteReport: () => void;
  readonly onManageCategories: () => void;
}

function InventoryHeader({ showDailyPrices, showWasteReport, showMenu, onDailyPrices, onWasteReport, onManageCategories }: InventoryHeaderProps) {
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
}

const headerButton = { bgcolor: AppColors.surface, border: `1px solid ${AppColors.inputBorder}`, borderRadius: '12px', width: 44, height: 44 } as const;
