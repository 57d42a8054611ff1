/*
 * Builds the home tab: a top bar, exchange rates, today's sales, quick actions and the products
 * running short. DashboardPage works out the wide or narrow layout once and passes it to the
 * sections that need it, while the sections read their own blocs or the catalogue, so a change in
 * one source need not redraw the others. Buttons lead out through the router or open dialogs.
 * Trips to the till and the receivables page also set a shared flag, which ReloadOnReturn uses to
 * reload today's sales once the path is "/" again.
 */
import AccountBalanceWalletOutlinedIcon from '@mui/icons-material/AccountBalanceWalletOutlined';
import AddBoxOutlinedIcon from '@mui/icons-material/AddBoxOutlined';
import AddShoppingCartIcon from '@mui/icons-material/AddShoppingCart';
import BarChartIcon from '@mui/icons-material/BarChart';
import GroupsOutlinedIcon from '@mui/icons-material/GroupsOutlined';
import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import MenuBookOutlinedIcon from '@mui/icons-material/MenuBookOutlined';
import MoreVertIcon from '@mui/icons-material/MoreVert';
import NotificationsNoneIcon from '@mui/icons-material/NotificationsNone';
import PaymentsOutlinedIcon from '@mui/icons-material/PaymentsOutlined';
import RefreshIcon from '@mui/icons-material/Refresh';
import SettingsOutlinedIcon from '@mui/icons-material/SettingsOutlined';
import StorefrontIcon from '@mui/icons-material/Storefront';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import WarningAmberRoundedIcon from '@mui/icons-material/WarningAmberRounded';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useEffect, useMemo, useRef, useState, type ReactNode, type RefObject } from 'react';
import { useLocation, useNavigate } from 'react-router';
import { withExtra } from '../../../../core/navigation/route_extra';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc, useBlocState } from '../../../../core/state';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { SyncStatusIndicator } from '../../../cloud_sync/presentation/widgets/sync_status_indicator';
import { ClientBloc } from '../../../client/presentation/bloc/client_bloc';
import { ClientsModal } from '../../../client/presentation/widgets/clients_modal';
import { NotificationBloc } from '../../../inventory/presentation/bloc/notification_bloc';
import { unreadCountOf } from '../../../inventory/presentation/bloc/notification_state';
import type { Product } from '../../../product/domain/entities/product';
import { UpdateStockDialog } from '../../../product/presentation/widgets/update_stock_dialog';
import { useStockDialogContext } from '../../../product/presentation/widgets/waste_dialog';
import { SaleBloc } from '../../../sales/presentation/bloc/sale_bloc';
import { LoadTodaySalesEvent } from '../../../sales/presentation/bloc/sale_event';
import { EmployeeDirectory } from '../../../staff/domain/employee_directory';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { CurrentEmployeeChip } from '../../../staff/presentation/current_employee_chip';
import { useStaffChanges } from '../../../staff/presentation/use_staff_changes';
import type { ExchangeRate } from '../../../exchange_rate/domain/entities/exchange_rate';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { FetchExchangeRates } from '../../../exchange_rate/presentation/bloc/exchange_rate_event';
import { ExchangeRateError, ExchangeRateLoaded, ExchangeRateLoading } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { criticalStock, unreadBadge, type StockAlertItem } from '../widgets/critical_stock';
import { dashboardSlots } from '../widgets/dashboard_slots';
import { WeeklyWasteCard } from '../widgets/weekly_waste_card';
import { useCatalogue, WeightFeaturesHint } from '../widgets/weight_features_hint';

/** From this width of the screen the sections spread out in rows. */
export const wideFrom = 840;
/**
 * Both colours must stay in six-digit hex form, because two more digits are appended to them as
 * opacity: 14 is 20 of 255, about 8 percent, and 1A is 26 of 255, about 10 percent. A colour name
 * or an rgb() value would give invalid CSS there.
 */
const danger = '#EF4444';
const green = '#10B981';

/**
 * The minimum height keeps a title without an action from shrinking to the height of its text, so
 * section headings stay closer in height to those with a button or pill.
 */
function SectionTitle({ children, action }: { children: ReactNode; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1.5, minHeight: 36 }}>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 17 }}>
        {children}
      </Typography>
      {action}
    </Box>
  );
}

/**
 * The title is both the tooltip and the accessible name. An icon has no text of its own, so
 * without the label a screen reader, or a test searching by name, could not tell these buttons
 * apart.
 */
function CircleButton({ title, onClick, children }: { title: string; onClick: () => void; children: ReactNode }) {
  return (
    <Tooltip title={title}>
      <IconButton aria-label={title} onClick={onClick} sx={{ bgcolor: AppColors.background, width: 40, height: 40 }}>
        {children}
      </IconButton>
    </Tooltip>
  );
}

/**
 * Reports and settings are left out altogether without their permission, while notifications are
 * shown to everyone. The permissions are checked anew on each render.
 */
function TopBar() {
  const { tr } = useTr();
  const navigate = useNavigate();
  // The permissions, the multi-user flag and the current employee are read below as plain values.
  // Neither the translation nor the unread count follows the staff session, so this hook is what
  // ties the bar to staff changes.
  useStaffChanges();
  const notifications = useBloc(NotificationBloc);
  // Reduced to the unread count, because the bar needs nothing else from the notification state.
  const unread = useBlocState(notifications, unreadCountOf);
  // Null means there is nothing to show and hides the badge. Large counts come back shortened, so
  // 150 unread gives "99+".
  const badge = unreadBadge(unread);
  // The chip needs both multi-user mode and a signed-in employee; if either is missing, the app's
  // name stands there as the page's main heading.
  const showChip = EmployeeDirectory.multiUserActive && EmployeeSession.current.value !== null;
  return (
    <Box data-testid="home-top-bar" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 2, py: 1.25, bgcolor: AppColors.surface, borderBottom: `1px solid ${AppColors.inputBorder}` }}>
      <Box sx={{ width: 36, height: 36, borderRadius: '10px', bgcolor: `${AppColors.brand}14`, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
        <StorefrontIcon sx={{ color: AppColors.brand, fontSize: 22 }} />
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        {showChip ? (
          <CurrentEmployeeChip compact />
        ) : (
          <Typography component="h1" sx={{ fontWeight: 800, fontSize: 19 }}>
            Varnel
          </Typography>
        )}
      </Box>
      <SyncStatusIndicator />
      {EmployeeSession.can(StaffPermission.viewTodayReports) && (
        <CircleButton title={tr('reports.title')} onClick={() => void navigate('/reports')}>
          <BarChartIcon />
        </CircleButton>
      )}
      <CircleButton title={tr('notifications.title')} onClick={() => void navigate('/notifications')}>
        <Badge
          badgeContent={badge}
          invisible={badge === null}
          data-testid="inbox-badge"
          sx={{ '& .MuiBadge-badge': { bgcolor: danger, color: '#FFFFFF', fontWeight: 700, fontSize: 10, minWidth: 18, height: 18 } }}
        >
          <NotificationsNoneIcon />
        </Badge>
      </CircleButton>
      {EmployeeSession.can(StaffPermission.settings) && (
        <CircleButton title={tr('settings.title')} onClick={() => void navigate('/settings')}>
          <SettingsOutlinedIcon />
        </CircleButton>
      )}
    </Box>
  );
}

/**
 * Prints the average with two decimals, a half rounded away from zero: 36.125 becomes "36.13 VES".
 * The trend is a caption chosen by the caller, not worked out from the rate. Wide cards share the
 * row equally; narrow ones keep 160 px and do not shrink, so that the row scrolls instead of
 * squeezing them.
 */
function RateCard({ label, rate, trend, wide }: { label: string; rate: ExchangeRate; trend: string; wide: boolean }) {
  return (
    <Box data-testid="rate-card" sx={{ bgcolor: AppColors.surface, borderRadius: '16px', border: `1px solid ${AppColors.inputBorder}`, p: wide ? 2.5 : 1.75, minWidth: 0, ...(wide ? { flex: 1 } : { width: 160, flexShrink: 0 }) }}>
      <Typography variant="body2" sx={{ color: AppColors.textSecondary, fontWeight: 600 }}>
        {label}
      </Typography>
      <Typography noWrap sx={{ fontWeight: 800, fontSize: wide ? 26 : 20, my: 0.5 }}>
        {`${toStringAsFixedRound(rate.promedio, 2)} VES`}
      </Typography>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5, color: green }}>
        <TrendingUpIcon sx={{ fontSize: 16 }} />
        <Typography variant="caption" sx={{ fontWeight: 700 }}>
          {trend}
        </Typography>
      </Box>
    </Box>
  );
}

function RatesSection({ wide }: { wide: boolean }) {
  const { tr } = useTr();
  const bloc = useBloc(ExchangeRateBloc);
  const state = useBlocState(bloc);
  // Stays null for a state that is none of the three below, which leaves the title and the refresh
  // button with nothing underneath.
  let body: ReactNode = null;
  if (state instanceof ExchangeRateLoading) {
    body = (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 2 }}>
        <CircularProgress size={28} />
      </Box>
    );
  } else if (state instanceof ExchangeRateError) {
    // The message is shown as the state carries it, without translation. The refresh button
    // belongs to the title and not to this body, so the user can try again after a failure.
    body = <Typography sx={{ color: danger, textAlign: 'center', py: 1 }}>{state.message}</Typography>;
  } else if (state instanceof ExchangeRateLoaded) {
    // The official and parallel rates are always present in a loaded state, while the euro rate
    // may be missing and then adds no card. The fixed keys let React keep the first two cards when
    // the euro card comes or goes.
    const cards = [
      <RateCard key="bcv" label={tr('dashboard.rate_bcv')} rate={state.official} trend={tr('dashboard.trend_official')} wide={wide} />,
      <RateCard key="parallel" label={tr('dashboard.rate_parallel')} rate={state.parallel} trend={tr('dashboard.trend_average')} wide={wide} />,
      ...(state.euro ? [<RateCard key="euro" label={tr('dashboard.rate_euro')} rate={state.euro} trend={tr('dashboard.trend_official')} wide={wide} />] : []),
    ];
    // On a narrow screen the row scrolls sideways, and its small bottom padding keeps the cards
    // clear of the scroll area's edge.
    body = wide ? <Box sx={{ display: 'flex', gap: 2 }}>{cards}</Box> : <Box sx={{ display: 'flex', gap: 1.5, overflowX: 'auto', pb: 0.5 }}>{cards}</Box>;
  }
  return (
    <Box component="section" data-testid="rates-section">
      <SectionTitle
        action={
          <Tooltip title={tr('dashboard.refresh_rates')}>
            <IconButton aria-label={tr('dashboard.refresh_rates')} onClick={() => bloc.add(new FetchExchangeRates())}>
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      >
        {tr('dashboard.exchange_rate')}
      </SectionTitle>
      {body}
    </Box>
  );
}

function TodaySales() {
  const { tr } = useTr();
  const bloc = useBloc(SaleBloc);
  // Two separate selections of one number each, so the component follows only these two totals and
  // not the rest of the sales state.
  const usd = useBlocState(bloc, (s) => s.todayTotalUsd);
  const ves = useBlocState(bloc, (s) => s.todayTotalVes);
  // The bolívar total is taken from the state as it is and not converted here from the dollar
  // total. Each is rounded on its own for display: 12.345 and 445.994 appear as $12.35 and 445.99.
  return (
    <Box component="section">
      <SectionTitle>{tr('dashboard.today_sales')}</SectionTitle>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box data-testid="today-usd" sx={{ position: 'relative', overflow: 'hidden', bgcolor: AppColors.brand, color: '#FFFFFF', borderRadius: '18px', p: 2.5 }}>
          <PaymentsOutlinedIcon sx={{ position: 'absolute', right: -10, top: -10, fontSize: 96, opacity: 0.15 }} />
          <Typography sx={{ opacity: 0.85, fontWeight: 600 }}>Ventas hoy ($)</Typography>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mt: 0.5 }}>
            <Typography sx={{ fontWeight: 800, fontSize: 30 }}>{`$${toStringAsFixedRound(usd, 2)}`}</Typography>
            <Box sx={{ px: 1.25, py: 0.25, borderRadius: '999px', bgcolor: 'rgba(255,255,255,0.2)', fontSize: 12, fontWeight: 700 }}>USD</Box>
          </Box>
        </Box>
        <Box data-testid="today-ves" sx={{ bgcolor: AppColors.surface, borderRadius: '18px', border: `1px solid ${AppColors.inputBorder}`, p: 2.5, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
          <Box>
            <Typography sx={{ color: AppColors.textSecondary, fontWeight: 600 }}>{tr('dashboard.total_ves')}</Typography>
            <Typography sx={{ fontWeight: 800, fontSize: 24 }}>
              {toStringAsFixedRound(ves, 2)}{' '}
              <Box component="span" sx={{ fontSize: 14, fontWeight: 700, color: AppColors.textSecondary }}>
                VES
              </Box>
            </Typography>
          </Box>
          <Box sx={{ width: 44, height: 44, borderRadius: '50%', bgcolor: AppColors.background, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <AccountBalanceWalletOutlinedIcon sx={{ color: AppColors.textSecondary }} />
          </Box>
        </Box>
      </Box>
    </Box>
  );
}

/**
 * One shortcut tile. The label is also used as the React key, so no two actions may share a label
 * in any language.
 */
interface QuickAction {
  readonly label: string;
  readonly icon: ReactNode;
  /**
   * A six-digit hex colour: the icon's circle appends 1A to it to get a pale background of the
   * same tone.
   */
  readonly color: string;
  readonly onTap: () => void;
}

/**
 * On a narrow screen three tiles fill a row: the gap of 1.5 is 12 px in the default theme, and two
 * gaps make the 24 px taken off the width. In a row of 360 px each tile gets (360 - 24) / 3 = 112
 * px. Five actions therefore make rows of three and two. Whoever changes the gap must change the
 * 24 too, or the third tile may wrap.
 */
function QuickActions({ wide, actions }: { wide: boolean; actions: readonly QuickAction[] }) {
  const { tr } = useTr();
  return (
    <Box component="section">
      <SectionTitle>{tr('dashboard.quick_actions')}</SectionTitle>
      <Box sx={{ display: 'flex', flexWrap: wide ? 'nowrap' : 'wrap', gap: wide ? 2 : 1.5 }}>
        {actions.map((action) => (
          <ButtonBase
            key={action.label}
            onClick={action.onTap}
            sx={{
              ...(wide ? { flex: 1 } : { width: 'calc((100% - 24px) / 3)' }),
              flexDirection: 'column',
              gap: 1,
              py: wide ? 2.5 : 1.75,
              px: 1,
              bgcolor: AppColors.surface,
              borderRadius: '16px',
              border: `1px solid ${AppColors.inputBorder}`,
              cursor: 'pointer',
            }}
          >
            <Box sx={{ width: wide ? 56 : 44, height: wide ? 56 : 44, borderRadius: '50%', bgcolor: `${action.color}1A`, color: action.color, display: 'flex', alignItems: 'center', justifyContent: 'center', '& svg': { fontSize: wide ? 28 : 22 } }}>
              {action.icon}
            </Box>
            <Typography sx={{ fontWeight: 700, fontSize: wide ? 15 : 13, textAlign: 'center', lineHeight: 1.2 }}>{action.label}</Typography>
          </ButtonBase>
        ))}
      </Box>
    </Box>
  );
}

/**
 * The menu button sits beside the large tappable area and not inside it. A button within a button
 * is invalid HTML, and a tap on the menu would also bubble up and open the product.
 */
function StockAlertCard({ item, onOpen, onAddStock }: { item: StockAlertItem; onOpen: () => void; onAddStock: () => void }) {
  const { tr } = useTr();
  // Holds the element the menu hangs from, and doubles as the open flag: null means closed.
  // Keeping both in one value rules out an open menu without an anchor.
  const [menu, setMenu] = useState<HTMLElement | null>(null);
  return (
    <Box data-testid="stock-alert" sx={{ display: 'flex', alignItems: 'center', bgcolor: AppColors.surface, borderRadius: '16px', border: `1px solid ${AppColors.inputBorder}` }}>
      <ButtonBase onClick={onOpen} sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, textAlign: 'left', borderRadius: '16px' }}>
        <Box sx={{ width: 40, height: 40, borderRadius: '10px', bgcolor: `${danger}14`, display: 'flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}>
          <WarningAmberRoundedIcon sx={{ color: danger }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontWeight: 700 }}>
            {item.name}
          </Typography>
          <Typography noWrap variant="body2" sx={{ color: AppColors.textSecondary }}>
            {tr('dashboard.code_label', { args: [item.code] })}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 800, color: danger }}>{item.stock}</Typography>
          <Typography variant="caption" sx={{ color: AppColors.textSecondary }}>
            {item.status}
          </Typography>
        </Box>
      </ButtonBase>
      <IconButton aria-label={tr('common.more_options')} onClick={(e) => setMenu(e.currentTarget)} sx={{ mr: 0.5 }}>
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={menu} open={menu !== null} onClose={() => setMenu(null)}>
        <MenuItem
          onClick={() => {
            // The menu is closed before the dialog is asked for, so that it does not stay open
            // behind it.
            setMenu(null);
            onAddStock();
          }}
        >
          <ListItemIcon>
            <AddBoxOutlinedIcon fontSize="small" />
          </ListItemIcon>
          {tr('products.add_stock')}
        </MenuItem>
      </Menu>
    </Box>
  );
}

/**
 * The pill counts every short product, but the list is cut to the first few: seven short products
 * give a pill of 7 above five cards.
 */
function CriticalStock() {
  const { tr } = useTr();
  const navigate = useNavigate();
  const stockDialogs = useStockDialogContext();
  const products = useCatalogue();
  const status = tr('inventory.stock_low');
  // Computed again only when the catalogue's list or the translated status text changes. The text
  // is a dependency because it is written into the items, so after a language change the old items
  // would be out of date.
  const { count, items } = useMemo(() => criticalStock(products, status), [products, status]);
  // Placed after the hooks, since React needs the same hooks to run on every render. Returning
  // null instead of an empty box also keeps the parent column from adding a gap for it.
  if (count === 0) return null;
  // The id is encoded because a slash in it would split the path: "a/b" becomes "a%2Fb" and
  // remains one segment. The product itself travels along in the navigation state.
  const open = (product: Product) => void navigate(`/products/edit/${encodeURIComponent(product.id)}`, { state: withExtra(product) });
  return (
    <Box component="section" data-testid="critical-stock">
      <SectionTitle
        action={
          <Box data-testid="critical-count" sx={{ px: 1.25, py: 0.25, borderRadius: '999px', bgcolor: `${danger}14`, color: danger, fontWeight: 800, fontSize: 13 }}>
            {`${count} ${tr('dashboard.alerts')}`}
          </Box>
        }
      >
        {tr('dashboard.critical_stock')}
      </SectionTitle>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        {items.map((item) => (
          <StockAlertCard key={item.product.id} item={item} onOpen={() => open(item.product)} onAddStock={() => UpdateStockDialog.show(stockDialogs, item.product)} />
        ))}
      </Box>
    </Box>
  );
}

/**
 * The tab stays mounted while the till or the receivables page is open: back
 * on "/", today's sales reload. The location is read here, not by the page, so
 * that a tab switch redraws this alone.
 */
function ReloadOnReturn({ pending, sales }: { pending: RefObject<boolean>; sales: SaleBloc }) {
  const { pathname } = useLocation();
  // Setting the flag causes no render, so nothing happens while the user is still on "/". Leaving
  // changes the path and runs the effect, which does nothing on the other page; coming back runs
  // it again and finds the flag set. On the first mount the flag is false, so nothing is loaded
  // from here.
  useEffect(() => {
    if (pathname === '/' && pending.current) {
      // Cleared before the event is sent, so one trip leads to one reload even if the effect runs
      // again on "/".
      pending.current = false;
      sales.add(new LoadTodaySalesEvent());
    }
  }, [pathname, pending, sales]);
  // Draws nothing; the component exists for its effect alone.
  return null;
}

/** The home tab: the day at a glance and the shortcuts to the main screens. */
export function DashboardPage() {
  const { tr } = useTr();
  // The returned value is not needed. The call subscribes the page to the currency mode, so that
  // it draws again when the mode changes.
  useValueNotifier(CurrencyConfig.modeNotifier);
  // True from 840 px upwards, that width included. Asked once here and passed down, so all
  // sections switch layout together.
  const wide = useMediaQuery(`(min-width:${wideFrom}px)`);
  const navigate = useNavigate();
  const dialogs = useDialogContext();
  const sales = useBloc(SaleBloc);
  const clients = useBloc(ClientBloc);
  // Nothing is drawn if the slot is empty. The local name starts with a capital because JSX would
  // take a lowercase one for an HTML tag.
  const CashSessionBanner = dashboardSlots.cashSessionBanner;

  // A ref and not state: setting it must not redraw the page, and ReloadOnReturn has to read the
  // current value from the same object after the path has changed.
  const reloadOnReturn = useRef(false);
  const pushThenReload = (path: string) => {
    // Set before navigating, so that the flag is already in place whatever moment the path
    // changes. Actions that call navigate directly do not set it and cause no reload on return.
    reloadOnReturn.current = true;
    void navigate(path);
  };

  // Built on every render, so the labels follow the language. The order here is the order on
  // screen. Only the sale and receivables actions go through pushThenReload; the clients action
  // opens a dialog and leaves the path as it is.
  const actions: QuickAction[] = [
    { label: tr('dashboard.new_sale'), icon: <AddShoppingCartIcon />, color: AppColors.brand, onTap: () => pushThenReload('/pos') },
    { label: tr('dashboard.inventory'), icon: <Inventory2OutlinedIcon />, color: '#F59E0B', onTap: () => void navigate('/inventory') },
    { label: tr('dashboard.clients'), icon: <GroupsOutlinedIcon />, color: '#8B5CF6', onTap: () => ClientsModal.show(dialogs, clients) },
    { label: tr('dashboard.accounts_receivable'), icon: <MenuBookOutlinedIcon />, color: '#EC4899', onTap: () => pushThenReload('/accounts-receivable') },
    { label: tr('dashboard.cash_management'), icon: <AccountBalanceWalletOutlinedIcon />, color: green, onTap: () => void navigate('/cash-management') },
  ];

  // The hint and the waste card bring their own margins, so they sit outside the two padded
  // columns; that is why the sections are split in two. Inside a column they would be inset twice.
  // When they show nothing, no empty gap is left, and the second column's top padding keeps the
  // distance to the sections above.
  return (
    <Box data-testid="dashboard" data-layout={wide ? 'wide' : 'narrow'} sx={{ minHeight: '100%', bgcolor: AppColors.background, pb: 3 }}>
      <ReloadOnReturn pending={reloadOnReturn} sales={sales} />
      <TopBar />
      <WeightFeaturesHint margin={{ left: 16, top: 16, right: 16 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, px: 2, pt: 2, maxWidth: 1200 }}>
        {/* Inside the column, so the banner's rounded card is inset like the sections and takes no space when it shows nothing. */}
        {CashSessionBanner && <CashSessionBanner />}
        <RatesSection wide={wide} />
        <TodaySales />
      </Box>
      <WeeklyWasteCard margin={{ left: 16, top: 16, right: 16 }} />
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: 3, px: 2, pt: 3, maxWidth: 1200 }}>
        <QuickActions wide={wide} actions={actions} />
        <CriticalStock />
      </Box>
    </Box>
  );
}
