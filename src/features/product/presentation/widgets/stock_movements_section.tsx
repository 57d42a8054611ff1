/*
 * Shows the stock history of one product as a list of tiles, or a short message when there is
 * none. The section subscribes to the inventory ledger, reads the product's movements from it
 * again after a change, and cuts them to the limit. Each movement then goes to a tile, which takes
 * its icon, colour and plus sign from the delta and joins date, staff member and note into one
 * line. Nothing is stored or edited here.
 */
import AddCircleIcon from '@mui/icons-material/AddCircle';
import RemoveCircleIcon from '@mui/icons-material/RemoveCircle';
import Box from '@mui/material/Box';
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
import { formatQuantity } from '../../../../core/utils/quantity_format';
import { InventoryLedger } from '../../data/inventory_ledger';
import type { InventoryMovement, StockMovementReason } from '../../domain/entities/inventory_movement';
import { wasteReasonLabel } from './waste_dialog';

export interface StockMovementsSectionProps {
  readonly productId: string;
  /** 30 wherever it is made; the ledger gives no more than 30 anyway. */
  readonly limit?: number;
  readonly showTitle?: boolean;
}

/**
 * Capital MM is the month and small mm the minutes, so 7 March 2025 at five past nine reads
 * 07/03/2025 09:05.
 */
export const historyDatePattern = 'dd/MM/yyyy HH:mm';

/** Texts that are absent or empty are left out, so no " ·  · " appears. */
export function joinPresent(parts: readonly (string | null | undefined)[]): string {
  // Only null, undefined and '' are dropped; a text of blanks would stay. A date, '' and
  // 'recuento' give the date, one dot and 'recuento'.
  return parts.filter((part): part is string => part !== null && part !== undefined && part !== '').join(' · ');
}

/**
 * The translation key is built from the reason's code, so a new reason needs a text under the
 * matching key.
 */
function reasonLabel(reason: StockMovementReason): string {
  return tr(`inventory_movements.reason_${reason.code}`);
}

function MovementTile({ movement }: { movement: InventoryMovement }) {
  // Zero is not incoming: it gets the red minus icon and a plain "0". Only the plus is added here,
  // as a negative quantity brings its own minus from `formatQuantity`.
  const incoming = movement.delta > 0;
  const colour = incoming ? green[700] : red[700];
  const title = movement.wasteReason ? `${reasonLabel(movement.reason)} · ${wasteReasonLabel(movement.wasteReason)}` : reasonLabel(movement.reason);
  const subtitle = joinPresent([format(movement.date, historyDatePattern), movement.employeeName, movement.note]);
  return (
    <ListItem dense disableGutters data-testid="movement_tile" secondaryAction={<Typography data-testid="movement_delta" sx={{ fontWeight: 700, color: colour }}>{`${incoming ? '+' : ''}${formatQuantity(movement.delta)}`}</Typography>}>
      <ListItemIcon sx={{ minWidth: 36, color: colour }}>{incoming ? <AddCircleIcon /> : <RemoveCircleIcon />}</ListItemIcon>
      <ListItemText primary={title} secondary={subtitle} sx={{ pr: 7 }} />
    </ListItem>
  );
}

/** The product's latest stock movements, newest first; follows every change of the ledger. */
export function StockMovementsSection({ productId, limit = 30, showTitle = true }: StockMovementsSectionProps) {
  const { tr } = useTr();
  const revision = useBoxListenable(InventoryLedger.historyListenable());
  // `revision` is not read inside the callback, but it must stay in the list: a new movement
  // changes neither `productId` nor `limit`, so without it the old list would be kept. A negative
  // limit is raised to 0, since slice(0, -1) would return all but the last movement.
  const movements = useMemo(() => InventoryLedger.historyFor(productId).slice(0, Math.max(0, limit)), [productId, limit, revision]);
  return (
    <Box data-testid="stock_movements_section">
      {showTitle && (
        <Typography variant="subtitle1" sx={{ fontWeight: 700, mb: 1 }}>
          {tr('inventory_movements.title')}
        </Typography>
      )}
      {movements.length === 0 ? (
        <Typography variant="body2" sx={{ color: grey[600] }}>
          {tr('inventory_movements.empty')}
        </Typography>
      ) : (
        <List dense disablePadding>
          {movements.map((m) => (
            <MovementTile key={m.id} movement={m} />
          ))}
        </List>
      )}
    </Box>
  );
}
