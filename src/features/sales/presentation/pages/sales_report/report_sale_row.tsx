import MoreVertIcon from '@mui/icons-material/MoreVert';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState, type MouseEvent } from 'react';
import { useTr } from '../../../../../core/i18n/localization_host';
import { AppColors } from '../../../../../core/theme/app_theme';
import { formatVesTime } from '../../../../../core/utils/currency_utils';
import type { Sale } from '../../../domain/entities/sale';
import { SaleStatusBadge } from '../../widgets/sale_status_badge';
import { creditLabelRed, fixed2, red } from './sales_report_style';
import type { SaleActions } from './use_sale_actions';

/** One sale: time, label (a credit sale's red, with its status), items, totals and its menu; a tap opens it. */
export function ReportSaleRow({ sale, actions }: { sale: Sale; actions: SaleActions }) {
  const { tr } = useTr();
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const choose = (action: (sale: Sale) => void) => (event: MouseEvent) => {
    event.stopPropagation();
    setAnchor(null);
    action(sale);
  };
  return (
    <Paper
      variant="outlined"
      data-testid="sale_row"
      role="button"
      tabIndex={0}
      onClick={() => actions.open(sale)}
      onKeyDown={(event) => event.key === 'Enter' && event.target === event.currentTarget && actions.open(sale)}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: 3, cursor: 'pointer' }}
    >
      <Box sx={{ width: { xs: 74, sm: 150 }, flexShrink: 0 }}>
        <Typography data-testid="sale_row_date" sx={{ fontSize: 12, color: AppColors.textSecondary }}>
          {formatVesTime(sale.date, 'd/M/yyyy hh:mm a')}
        </Typography>
        <Typography data-testid="sale_row_label" sx={{ fontWeight: 700, fontSize: 14, color: sale.isCreditSale ? creditLabelRed : AppColors.text }}>
          {tr('reports.sale_id', { args: [sale.receiptLabel] })}
        </Typography>
        {sale.isCreditSale && <SaleStatusBadge status={sale.status} />}
      </Box>
      <Typography
        data-testid="sale_row_items"
        sx={{ flex: 1, minWidth: 0, fontSize: 13, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', textOverflow: 'ellipsis', overflowWrap: 'anywhere' }}
      >
        {sale.itemsSummary}
      </Typography>
      <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
        <Typography data-testid="sale_row_ves" sx={{ fontWeight: 700 }}>
          {fixed2(sale.totalVes)}
        </Typography>
        <Typography data-testid="sale_row_usd" sx={{ fontSize: 12, color: AppColors.textSecondary }}>
          {fixed2(sale.totalUsd)} $
        </Typography>
      </Box>
      <IconButton
        aria-label={tr('common.more_options')}
        data-testid="sale_row_menu"
        onClick={(event) => {
          event.stopPropagation();
          setAnchor(event.currentTarget);
        }}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)} onClick={(event) => event.stopPropagation()}>
        <MenuItem onClick={choose(actions.print)}>{tr('common.print')}</MenuItem>
        <MenuItem onClick={choose(actions.void)} sx={{ color: red }}>
          {tr('common.delete')}
        </MenuItem>
      </Menu>
    </Paper>
  );
}
