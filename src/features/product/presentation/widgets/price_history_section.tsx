/*
 * Draws the price changes of one product as rows with a trend icon, the old and new price, and a
 * line with date, employee and cost. The outer component asks for the cost permission and passes
 * the answer down; the inner one subscribes to the history and reads it again after each change.
 * Because the subscription sits in the inner component, a new change does not ask for the
 * permission again.
 */
import TrendingDownIcon from '@mui/icons-material/TrendingDown';
import TrendingFlatIcon from '@mui/icons-material/TrendingFlat';
import TrendingUpIcon from '@mui/icons-material/TrendingUp';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { green, grey, red } from '@mui/material/colors';
import { format } from 'date-fns';
import { useMemo } from 'react';
import { tr } from '../../../../core/i18n/i18n';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBoxListenable } from '../../../../core/state/use_box_listenable';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { PriceHistory } from '../../data/price_history';
import { moneyLabel } from '../../domain/money_label';
import type { PriceChange } from '../../domain/entities/price_change';
import { historyDatePattern, joinPresent } from './stock_movements_section';

export interface PriceHistorySectionProps {
  readonly productId: string;
  /** 30 wherever it is made; the history gives no more than 30 anyway. */
  readonly limit?: number;
}

/** "USD ($)" → "$", "VES (Bs)" → "Bs": the text inside the last parentheses; "$" when there are none. */
export function currencySymbolOf(label: string): string {
  // Searching from the end makes the last pair count: in "X (a) (Bs.S)" the bracket at index 6 is
  // taken, giving "Bs.S".
  const open = label.lastIndexOf('(');
  if (open < 0) return '$';
  const close = label.indexOf(')', open + 1);
  // Without a closing bracket the rest of the label is used, so "USD ($" still gives "$". Empty
  // brackets give an empty symbol.
  return close < 0 ? label.slice(open + 1) : label.slice(open + 1, close);
}

function ChangeTile({ change, showCosts }: { change: PriceChange; showCosts: boolean }) {
  const symbol = currencySymbolOf(change.currency);
  const money = (amount: number) => moneyLabel(symbol, amount);
  const rise = change.newPrice > change.oldPrice;
  const fall = change.newPrice < change.oldPrice;
  // Equal prices are neither rise nor fall and end up grey with the flat icon.
  const colour = rise ? red[700] : fall ? green[700] : grey[600];
  // The cost part is present only if costs may be shown and the cost really changed; a change of
  // price alone leaves it out.
  const subtitle = joinPresent([
    format(change.date, historyDatePattern),
    change.employeeName,
    showCosts && change.oldCost !== change.newCost ? tr('daily_prices.history_cost', { args: [money(change.oldCost), money(change.newCost)] }) : null,
  ]);
  // The title needs whiteSpace 'pre', or the double spaces around the arrow would collapse into
  // one.
  return (
    <ListItem dense disableGutters data-testid="price_change_tile">
      <ListItemIcon sx={{ minWidth: 36, color: colour }}>{rise ? <TrendingUpIcon /> : fall ? <TrendingDownIcon /> : <TrendingFlatIcon />}</ListItemIcon>
      <ListItemText
        primary={`${money(change.oldPrice)}  ->  ${money(change.newPrice)}`}
        secondary={subtitle}
        slotProps={{ primary: { sx: { fontWeight: 700, color: colour, whiteSpace: 'pre' } } }}
      />
    </ListItem>
  );
}

function PriceChanges({ productId, limit, showCosts }: { productId: string; limit: number; showCosts: boolean }) {
  const { tr } = useTr();
  // Not read by the calculation below, but needed among its dependencies: product and limit stay
  // the same when a change is saved, so without it the old list would be kept.
  const revision = useBoxListenable(PriceHistory.listenable());
  // A negative limit is raised to 0, because slice(0, -1) would drop only the last change where
  // none should be shown.
  const changes = useMemo(() => PriceHistory.historyFor(productId).slice(0, Math.max(0, limit)), [productId, limit, revision]);
  if (changes.length === 0) {
    return (
      <Typography variant="body2" sx={{ color: grey[600] }}>
        {tr('daily_prices.history_empty')}
      </Typography>
    );
  }
  return (
    <List dense disablePadding data-testid="price_history_section">
      {changes.map((c) => (
        <ChangeTile key={c.id} change={c} showCosts={showCosts} />
      ))}
    </List>
  );
}

/**
 * The product's latest price changes, newest first; follows every change of the
 * history. Whether costs show is asked when the parent draws the section, not
 * on each change of the box.
 */
export function PriceHistorySection({ productId, limit = 30 }: PriceHistorySectionProps) {
  const showCosts = EmployeeSession.can(StaffPermission.viewCosts);
  return <PriceChanges productId={productId} limit={limit} showCosts={showCosts} />;
}
