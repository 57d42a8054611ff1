/*
 * Shows the sales of the open cash session and offers to reprint or void each one. The session
 * comes from the state of CashManagementBloc and the sales from a stored box; with either missing,
 * a message takes the place of the list. The list is worked out again when the box changes, so new
 * sales appear while the page is open. Voiding goes through a permission request and a
 * confirmation before an event is sent to SaleBloc; this code never removes a sale from the box
 * itself.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc } from '../../../../core/state/bloc_provider';
import { useBlocState } from '../../../../core/state/use_bloc_state';
import { useBoxListenable } from '../../../../core/state/use_box_listenable';
import { quantityLabel } from '../../../../core/utils/quantity_format';
import { useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { sl } from '../../../../core/service_locator';
import type { Box as TrovBox } from '../../../../trov';
import { cashBoxesToken } from '../../domain/cash_sources';
import type { Sale } from '../../../sales/domain/entities/sale';
import { SaleBloc } from '../../../sales/presentation/bloc/sale_bloc';
import { DeleteSaleEvent } from '../../../sales/presentation/bloc/sale_event';
import { SaleDetailModal } from '../../../sales/presentation/widgets/sale_detail_modal';
import { EmployeeSession, type EmployeeSessionService } from '../../../staff/domain/employee_session';
import { StaffPermission } from '../../../staff/domain/entities/staff_permission';
import { requestPermission } from '../../../staff/presentation/request_permission';
import { shiftSales } from '../../domain/shift_sales';
import type { CashSession } from '../../domain/entities/cash_session';
import { CashManagementBloc } from '../bloc/cash_management_bloc';
import { CashScaffold, fixed2 } from '../widgets/cash_widgets';

/** The box "sales", as the composition root hands it over. */
const storedSales = (): TrovBox<Sale> | undefined => (sl.isRegistered(cashBoxesToken) ? sl.get(cashBoxesToken).salesBox() : undefined);

/**
 * Both props have defaults, and so has the whole argument, so the page can be rendered without
 * any. Tests pass their own box and staff session.
 */
export function ShiftSalesPage({ salesBox = storedSales, session: staff = EmployeeSession }: { salesBox?: () => TrovBox<Sale> | undefined; session?: EmployeeSessionService } = {}) {
  const { tr } = useTr();
  const state = useBlocState(useBloc(CashManagementBloc));
  // Asked for on each render. It is undefined while the cash boxes are not registered with the
  // service locator.
  const box = salesBox();
  return (
    <CashScaffold title={tr('shift_sales.title')}>
      {state.activeSession === null || box === undefined ? (
        <Typography sx={{ textAlign: 'center', mt: 6 }}>{tr('shift_sales.no_open_register')}</Typography>
      ) : (
        <ShiftList box={box} session={state.activeSession} staff={staff} />
      )}
    </CashScaffold>
  );
}

/**
 * Kept apart from the page so that its hooks run just when both a box and a session exist.
 */
function ShiftList({ box, session, staff }: { box: TrovBox<Sale>; session: CashSession; staff: EmployeeSessionService }) {
  const { tr } = useTr();
  const version = useBoxListenable(box);
  // The callback doesn't read version, yet it must stay in the list: the box remains the same
  // object when its content changes, so without it a new sale would not show up.
  const sales = useMemo(() => shiftSales(box.values, session), [box, session, version]);
  if (sales.length === 0) return <Typography sx={{ textAlign: 'center', mt: 6 }}>{tr('shift_sales.empty')}</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }} data-testid="shift_list">
      {sales.map((sale) => (
        <SaleCard key={sale.id} sale={sale} staff={staff} />
      ))}
    </Box>
  );
}

/**
 * One sale with its action menu. It is keyed by sale id in the list, so it unmounts when its sale
 * drops out, even with a dialog of its own still open.
 */
function SaleCard({ sale, staff }: { sale: Sale; staff: EmployeeSessionService }) {
  const { tr } = useTr();
  const dialogs = useDialogContext();
  const saleBloc = useBloc(SaleBloc);
  // The clicked element is also the menu's open state: null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const mounted = useRef(true);
  useEffect(() => {
    // Set in the effect as well as in useRef, since strict mode runs the cleanup once before the
    // second mount in development and would leave it false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Gives, for example, "1.25 kg x Queso, 2 x Pan" with the free-item mark in brackets after the
  // names that need it.
  const items = sale.items
    .map((i) => `${quantityLabel(i.soldByWeight, i.quantity)} x ${i.productName}${i.isFreeItem ? ` (${tr('free_sale.detail_mark')})` : ''}`)
    .join(', ');
  // Folds a missing name into the empty one, so a single check hides the line for both.
  const employee = sale.employeeName ?? '';

  // Two dialogs in a row, permission first and then confirmation. A refusal or a card that went
  // away in the meantime ends it without an event.
  const voidSale = async () => {
    const granted = await requestPermission(dialogs, StaffPermission.voidSales, staff);
    if (!granted.granted || !mounted.current) return;
    const yes = await confirmVoid(dialogs, tr, sale.receiptLabel);
    // Checked again because the confirmation is another wait, during which the sale may have left
    // the list.
    if (!yes || !mounted.current) return;
    // The approver's name goes along when someone else authorised the void; with the member's own
    // permission it is null.
    saleBloc.add(new DeleteSaleEvent(sale, granted.approver?.name ?? null));
  };

  return (
    <Card variant="outlined" data-testid={`shift_sale_${sale.id}`} sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1.5 }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 700 }}>{`#${sale.receiptLabel} · ${format(sale.date, 'h:mm a')}`}</Typography>
        <Typography variant="body2" data-testid="shift_sale_items" sx={{ color: 'text.secondary', overflowWrap: 'anywhere' }}>
          {items}
        </Typography>
        {employee !== '' && (
          <Typography variant="body2" data-testid="shift_sale_employee" sx={{ color: 'text.secondary' }}>
            {employee}
          </Typography>
        )}
      </Box>
      <ButtonBase aria-label={tr('shift_sales.actions')} onClick={(e) => setAnchor(e.currentTarget)} sx={{ flexDirection: 'column', alignItems: 'flex-end', borderRadius: '8px', p: 0.5 }}>
        <Typography sx={{ fontWeight: 800 }}>{`${fixed2(sale.totalVes)} Bs`}</Typography>
        <Typography variant="body2" sx={{ color: 'text.secondary' }}>{`$${fixed2(sale.totalUsd)}`}</Typography>
      </ButtonBase>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem
          onClick={() => {
            // Closes the menu first, so it doesn't stay open beneath whatever the reprint shows.
            setAnchor(null);
            void SaleDetailModal.reprintSale(dialogs, sale);
          }}
        >
          {tr('shift_sales.reprint')}
        </MenuItem>
        <MenuItem
          sx={{ color: 'error.main' }}
          onClick={() => {
            // The menu has to be gone before the permission or confirmation dialog comes up.
            setAnchor(null);
            void voidSale();
          }}
        >
          {tr('shift_sales.void')}
        </MenuItem>
      </Menu>
    </Card>
  );
}

/**
 * Resolves to true just for the void button. Cancel, Escape and a click outside the dialog all
 * answer false, so dismissing it leaves the sale as it is.
 */
function confirmVoid(dialogs: DialogContext, tr: (k: string, o?: { args: string[] }) => string, label: string): Promise<boolean> {
  return dialogs.show<boolean>((close) => (
    <Dialog open onClose={() => close(false)}>
      <DialogTitle>{tr('reports.delete_cancel_title')}</DialogTitle>
      <DialogContent>
        <Typography>{tr('shift_sales.void_confirm', { args: [label] })}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{tr('common.cancel')}</Button>
        <Button variant="contained" color="error" onClick={() => close(true)}>
          {tr('shift_sales.void')}
        </Button>
      </DialogActions>
    </Dialog>
  ));
}
