import Box from '@mui/material/Box';
import { tr } from '../../../../core/i18n/i18n';
import { SalePaymentStatus } from '../../domain/entities/sale_payment_status';

interface StatusLook {
  readonly key: string;
  readonly text: string;
  readonly border: string;
  readonly background: string;
}

const looks: ReadonlyMap<SalePaymentStatus, StatusLook> = new Map([
  [SalePaymentStatus.pending, { key: 'sales.status.pending_payment', text: '#D32F2F', border: '#EF9A9A', background: '#FFEBEE' }],
  [SalePaymentStatus.partiallyPaid, { key: 'sales.status.partially_paid', text: '#F57C00', border: '#FFCC80', background: '#FFF3E0' }],
  [SalePaymentStatus.paid, { key: 'sales.status.paid', text: '#388E3C', border: '#A5D6A7', background: '#E8F5E9' }],
]);

function look(status: SalePaymentStatus): StatusLook {
  return looks.get(status) ?? looks.get(SalePaymentStatus.pending)!;
}

export const getStatusText = (status: SalePaymentStatus): string => tr(look(status).key);
export const getStatusTextColor = (status: SalePaymentStatus): string => look(status).text;
export const getStatusBorderColor = (status: SalePaymentStatus): string => look(status).border;
export const getStatusBgColor = (status: SalePaymentStatus): string => look(status).background;

/** How far a credit sale is paid, as a small coloured badge; the report and the detail sheet share it. */
export function SaleStatusBadge({ status }: { status: SalePaymentStatus }) {
  return (
    <Box
      component="span"
      data-testid="sale_status_badge"
      sx={{
        display: 'inline-block',
        px: 0.75,
        py: 0.125,
        borderRadius: '6px',
        border: `1px solid ${getStatusBorderColor(status)}`,
        bgcolor: getStatusBgColor(status),
        color: getStatusTextColor(status),
        fontSize: 11,
        fontWeight: 700,
        whiteSpace: 'nowrap',
      }}
    >
      {getStatusText(status)}
    </Box>
  );
}
