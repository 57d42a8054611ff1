import Inventory2OutlinedIcon from '@mui/icons-material/Inventory2Outlined';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useValueNotifier } from '../../../../core/state/use_value_notifier';
import { AppColors } from '../../../../core/theme/app_theme';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { TaxConfig } from '../../../../core/utils/tax_config';
import { PosMoney } from '../../../exchange_rate/presentation/pos_money';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { EmployeeSession, type EmployeeSessionService } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { PermissionBuilder } from '../../../staff/presentation/permission_builder';
import { inventoryProductsToken, inventoryValue, type InventoryProducts } from '../../domain/inventory_value';

const costGreen = '#00B050';
const projectionBlue = '#1976D2';

export interface IndicatorsPageProps {
  /** The registry's catalogue unless given. */
  readonly products?: InventoryProducts;
  readonly session?: EmployeeSessionService;
}

/** The indicators tab: what the stock on hand is worth, for those allowed to see costs. */
export function IndicatorsPage({ products, session = EmployeeSession }: IndicatorsPageProps) {
  const { tr } = useTr();
  useValueNotifier(CurrencyConfig.modeNotifier);
  return (
    <PageFrame title={tr('nav.indicators')} height="parent">
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 900, mx: 'auto', p: 2 }}>
          <PermissionBuilder
            session={session}
            builder={() =>
              session.can(StaffPermission.viewCosts) ? (
                <InventoryValueCard products={products} />
              ) : (
                <Typography data-testid="indicators_no_permission" sx={{ textAlign: 'center', color: 'grey.600', py: 4 }}>
                  {tr('staff.no_permission')}
                </Typography>
              )
            }
          />
        </Box>
      </Box>
    </PageFrame>
  );
}

function InventoryValueCard({ products: given }: { products?: InventoryProducts }) {
  const { tr } = useTr();
  const [products] = useState(() => given ?? sl.get(inventoryProductsToken));
  // The catalogue hands out the same list until a product changes.
  const subscribe = useMemo(() => (notify: () => void) => products.subscribe(notify), [products]);
  const list = useSyncExternalStore(subscribe, () => products.products());
  const money = useBlocState(useBloc(ExchangeRateBloc), (state) => PosMoney.fromState(state));
  const rates = { loaded: money.ratesLoaded, bcv: money.bcv, parallel: money.parallel, euro: money.euro };
  const value = inventoryValue(list, rates, CurrencyConfig.rateBase, TaxConfig.current.priceMethod);
  return (
    <Paper variant="outlined" data-testid="inventory_value_card" sx={{ p: 2, borderRadius: 3 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 2, color: AppColors.brand }}>
        <Inventory2OutlinedIcon />
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: AppColors.text }}>
          {tr('indicators.inventory_value')}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 2 }}>
        <MetricCard testId="indicators_total_cost" title={tr('indicators.total_cost')} value={value.cost} accent={costGreen} />
        <MetricCard testId="indicators_sale_projection" title={tr('indicators.sale_projection')} value={value.projection} accent={projectionBlue} icon={<TrendingUpIcon />} />
      </Box>
    </Paper>
  );
}

function MetricCard({ testId, title, value, accent, icon }: { testId: string; title: string; value: number; accent: string; icon?: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ flex: '1 1 220px', p: 2, borderRadius: 2, bgcolor: `${accent}14`, borderLeft: `4px solid ${accent}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: accent }}>
        <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.5, color: AppColors.textSecondary }}>{title.toUpperCase()}</Typography>
        {icon}
      </Box>
      <Typography data-testid="metric_value" sx={{ fontSize: 26, fontWeight: 800, color: accent, mt: 0.5 }}>
        ${toStringAsFixedRound(value, 2)}
      </Typography>
    </Box>
  );
}
