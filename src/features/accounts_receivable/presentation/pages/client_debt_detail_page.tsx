/*
 * Loads one client's debts through the debt bloc and shows them as an unpaid and a paid section
 * under a summary of what is owed. The user's actions return to the same bloc as events: a
 * confirmed settlement registers payments, and a confirmed deletion removes the client's debts and
 * leaves the page. When the bloc reports success, the sale bloc is told to reload today's sales. A
 * receipt takes another path: a lookup from the service locator fetches the sale while a progress
 * dialog is up, and a registered sheet then shows it. A shared ref tells the asynchronous steps
 * whether the page is still mounted after their wait.
 */
import PersonIcon from '@mui/icons-material/Person';
import ReceiptIcon from '@mui/icons-material/Receipt';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Dialog from '@mui/material/Dialog';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, type ReactNode } from 'react';
import { useLeave } from '../../../../core/navigation/route_result';
import { useTr } from '../../../../core/i18n/localization_host';
import { sl } from '../../../../core/service_locator';
import { useBloc, useBlocListener, useBlocState } from '../../../../core/state';
import { AppColors, brandAlpha } from '../../../../core/theme/app_theme';
import { CurrencyConfig } from '../../../../core/utils/currency_config';
import { formatVesTime, toStringAsFixedRound } from '../../../../core/utils/currency_utils';
import { useDialogContext, type DialogContext } from '../../../../core/widgets/dialog_host';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { clearSnackBars, showSnackBar } from '../../../../core/widgets/snack_bar';
import { TypedConfirmDialog } from '../../../../core/widgets/typed_confirm_dialog';
import { ExchangeRateBloc } from '../../../exchange_rate/presentation/bloc/exchange_rate_bloc';
import { ExchangeRateLoaded, type ExchangeRateState } from '../../../exchange_rate/presentation/bloc/exchange_rate_state';
import { GetSaleByIdParams } from '../../../sales/domain/usecases/sale_usecases';
import { SaleBloc } from '../../../sales/presentation/bloc/sale_bloc';
import { LoadTodaySalesEvent } from '../../../sales/presentation/bloc/sale_event';
import type { Debt } from '../../domain/entities/debt';
import { DebtStatus } from '../../domain/entities/debt_status';
import { DebtBloc } from '../bloc/debt_bloc';
import { DeleteDebtsByClientEvent, LoadDebtsByClientEvent, RegisterPaymentEvent } from '../bloc/debt_event';
import { DebtBlocStatus } from '../bloc/debt_state';
import { deleteMenu } from '../widgets/delete_menu';
import { receiptSaleLookupToken, saleDetailSheetToken } from '../widgets/receipt_sheet';
import { SettleDebtDialog } from '../widgets/settle_debt_dialog';
import { amber } from './accounts_receivable_page';

/**
 * Marks settled money, in the paid figure of a card and in the summary total once nothing is owed;
 * amber marks what is still due.
 */
const paidGreen = '#00B050';

/**
 * Bolívares per dollar for a settlement: the day's rate at the shop's rate
 * base, or 0 while the day's rates are missing, so that only dollar cash counts.
 */
export function settlementRate(rates: ExchangeRateState): number {
  // The check also narrows the type: the rate fields read below belong to the loaded state.
  if (!(rates instanceof ExchangeRateLoaded)) return 0;
  // The euro rate may be absent, so it is passed as undefined then, and a missing effective rate
  // becomes 0. With official 40, parallel 50 and the default rate base the result is 40.
  return CurrencyConfig.getEffectiveRate(rates.official.promedio, rates.parallel.promedio, rates.euro?.promedio) ?? 0;
}

/**
 * Rounds half up on the decimal value, so 1.005 reads $1.01, where plain toFixed(2) would give
 * $1.00.
 */
const dollars = (amount: number) => `$${toStringAsFixedRound(amount, 2)}`;

/** Every debt of one client, unpaid first; settle, open the receipt, delete them all. */
export function ClientDebtDetailPage({ clientId }: { clientId: string }) {
  const { tr, plural } = useTr();
  const bloc = useBloc(DebtBloc);
  const saleBloc = useBloc(SaleBloc);
  const rates = useBloc(ExchangeRateBloc);
  const state = useBlocState(bloc);
  const dialogs = useDialogContext();
  const leave = useLeave();
  // A ref and not state, because callbacks read it after an await and need the present value, not
  // the one from the render that created them.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run: the cleanup leaves the flag false when clientId changes or strict
    // mode repeats the effect, and deletion and receipts would then stop silently after their
    // waits.
    shown.current = true;
    bloc.add(new LoadDebtsByClientEvent(clientId));
    return () => {
      shown.current = false;
    };
  }, [bloc, clientId]);

  // Today's debt payments count in today's sales figures.
  useBlocListener(bloc, (s) => {
    // Tests the status alone, so whichever event brings the bloc to success triggers the reload.
    if (s.status === DebtBlocStatus.success) saleBloc.add(new LoadTodaySalesEvent());
  });

  const debts = state.clientDebts;
  // Open means anything but paid, so pending and partially paid debts both land here. The two
  // filters complement each other, which puts each debt in exactly one section, and both keep the
  // order of the bloc's list.
  const open = debts.filter((d) => d.status !== DebtStatus.paid);
  const paid = debts.filter((d) => d.status === DebtStatus.paid);
  // Summed over all debts and left unrounded until display; a fully paid debt adds 0. Debts of
  // 1.005 unpaid and 3 paid in full give 1.005, shown as $1.01.
  const owed = debts.reduce((sum, d) => sum + (d.totalAmount - d.paidAmount), 0);

  // The rate is read when the button is pressed and handed over as a plain number, so a rate that
  // changes while the dialog is open does not alter that settlement.
  const settle = (debt: Debt) =>
    SettleDebtDialog.show(dialogs, {
      debt,
      rate: settlementRate(rates.state),
      // The dialog only gathers the payments; the write starts here, and the new figures come back
      // through the bloc's state.
      onConfirm: (payments) => bloc.add(new RegisterPaymentEvent(payments, clientId)),
    });

  // Asks for the typed word first, then queues the deletion and leaves without waiting for its
  // outcome.
  const deleteAll = async () => {
    const confirmed = await TypedConfirmDialog.show(dialogs, {
      title: tr('accounts_receivable.delete_client_title'),
      message: tr('accounts_receivable.delete_client_desc'),
      confirmLabel: tr('accounts_receivable.delete_confirm'),
    });
    // The dialog can outlast the page. Without the second test, leave() would run on behalf of a
    // page that is no longer there.
    if (!confirmed || !shown.current) return;
    bloc.add(new DeleteDebtsByClientEvent(clientId));
    leave();
  };

  // The mounted check goes in as a function because it must be evaluated after the lookup, not at
  // the click. The message is translated here since showReceipt is no component and cannot call
  // useTr.
  const receipt = (debt: Debt) => void showReceipt(dialogs, debt, () => shown.current, tr('accounts_receivable.receipt_not_found'));

  // The loading view appears only while there are no debts to show, so a reload keeps the present
  // list on screen. The total counts as owing above 0.005, half a cent: a debt of 3 with 2.996
  // paid leaves 0.004, which reads $0.00 and is therefore green, not amber. The client's name
  // comes from the first debt, with a fixed word while the list is empty.
  return (
    <PageFrame
      title={tr('accounts_receivable.client_debts')}
      onBack={leave}
      menu={deleteMenu(tr('accounts_receivable.delete_client_title'), () => void deleteAll())}
      loading={state.status === DebtBlocStatus.loading && debts.length === 0}
    >
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 2, pb: 3 }}>
        <Box sx={{ maxWidth: 760, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 1.25, pt: 2 }}>
          <Box data-testid="client_summary" sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Avatar sx={{ bgcolor: brandAlpha(0.1), color: AppColors.brand, width: 48, height: 48 }}>
              <PersonIcon />
            </Avatar>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography data-testid="client_summary_name" sx={{ fontWeight: 700, fontSize: 17, overflowWrap: 'anywhere' }}>
                {debts[0]?.clientName ?? 'Client'}
              </Typography>
              <Typography data-testid="client_summary_count" sx={{ fontSize: 13, color: AppColors.textSecondary }}>
                {plural('accounts_receivable.debt_count', debts.length)}
              </Typography>
            </Box>
            <Box sx={{ textAlign: 'right', flexShrink: 0 }}>
              <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{tr('accounts_receivable.total_owed')}</Typography>
              <Typography data-testid="client_summary_total" data-owing={owed > 0.005} sx={{ fontWeight: 800, fontSize: 20, color: owed > 0.005 ? amber : paidGreen }}>
                {dollars(owed)}
              </Typography>
            </Box>
          </Box>
          {open.length > 0 && (
            <Section title={tr('accounts_receivable.pending_debts')} testId="pending_debts">
              {open.map((d) => (
                <DebtCard key={d.id} debt={d} onSettle={settle} onReceipt={receipt} />
              ))}
            </Section>
          )}
          {paid.length > 0 && (
            <Section title={tr('accounts_receivable.paid_debts')} testId="paid_debts" grey>
              {paid.map((d) => (
                <DebtCard key={d.id} debt={d} onSettle={settle} onReceipt={receipt} />
              ))}
            </Section>
          )}
          {debts.length === 0 && <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center', py: 4 }}>{tr('accounts_receivable.no_debts')}</Typography>}
        </Box>
      </Box>
    </PageFrame>
  );
}

/**
 * The grey flag dims the heading alone; the cards inside look the same in both sections.
 */
function Section({ title, testId, grey, children }: { title: string; testId: string; grey?: boolean; children: ReactNode }) {
  return (
    <Box data-testid={testId} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <Typography component="h2" sx={{ fontWeight: 700, mt: 1.5, color: grey ? AppColors.textSecondary : AppColors.text }}>
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Translation key and colours for each status label. DebtCard reads this map without a fallback,
 * so a new status needs an entry here too.
 */
const chips = new Map<DebtStatus, { key: string; color: string; bg: string }>([
  [DebtStatus.paid, { key: 'accounts_receivable.status_paid', color: '#047857', bg: 'rgba(0, 176, 80, 0.12)' }],
  [DebtStatus.partiallyPaid, { key: 'accounts_receivable.status_partial', color: '#C2410C', bg: 'rgba(249, 115, 22, 0.14)' }],
  [DebtStatus.pending, { key: 'accounts_receivable.status_pending', color: '#B91C1C', bg: 'rgba(239, 68, 68, 0.12)' }],
]);

/**
 * Paid debts get the header row only; the figures and the settle button appear for any other
 * status. Both callbacks receive the whole debt, so the page can share one handler among the
 * cards.
 */
function DebtCard({ debt, onSettle, onReceipt }: { debt: Debt; onSettle: (d: Debt) => void; onReceipt: (d: Debt) => void }) {
  const { tr } = useTr();
  // The assertion holds as long as the map above covers the debt's status.
  const chip = chips.get(debt.status)!;
  return (
    <Box data-testid="debt_card" data-debt-id={debt.id} sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap' }}>
        <Box component="span" data-testid="debt_status" sx={{ px: 1.25, py: 0.25, borderRadius: '999px', fontSize: 12, fontWeight: 700, color: chip.color, bgcolor: chip.bg }}>
          {tr(chip.key)}
        </Box>
        <Typography data-testid="debt_date" sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {formatVesTime(debt.createdAt, 'dd/MM/yyyy')}
        </Typography>
        <Box sx={{ flex: 1 }} />
        <Typography data-testid="debt_total" sx={{ fontWeight: 800 }}>
          {dollars(debt.totalAmount)}
        </Typography>
        <Tooltip title={tr('accounts_receivable.view_receipt')}>
          <IconButton size="small" aria-label={tr('accounts_receivable.view_receipt')} onClick={() => onReceipt(debt)}>
            <ReceiptIcon fontSize="small" />
          </IconButton>
        </Tooltip>
      </Box>
      {debt.status !== DebtStatus.paid && (
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2, flexWrap: 'wrap' }}>
          <Figure label={tr('accounts_receivable.paid_label')} value={dollars(debt.paidAmount)} color={paidGreen} testId="debt_paid" />
          <Figure label={tr('accounts_receivable.remaining_label')} value={dollars(debt.totalAmount - debt.paidAmount)} color={amber} testId="debt_remaining" />
          <Box sx={{ flex: 1 }} />
          <Button variant="contained" onClick={() => onSettle(debt)} sx={{ px: 3, py: 1 }}>
            {tr('accounts_receivable.settle')}
          </Button>
        </Box>
      )}
    </Box>
  );
}

function Figure({ label, value, color, testId }: { label: string; value: string; color: string; testId: string }) {
  return (
    <Box>
      <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>{label}</Typography>
      <Typography data-testid={testId} sx={{ fontWeight: 700, color }}>
        {value}
      </Typography>
    </Box>
  );
}

/** The sale behind the debt in the sale detail sheet; a sale this device cannot read is said so. */
async function showReceipt(dialogs: DialogContext, debt: Debt, stillShown: () => boolean, notFound: string): Promise<void> {
  // Replaced once the dialog's builder runs and receives its close function; the empty function
  // keeps the later call valid until then.
  let closeProgress: () => void = () => {};
  // Not awaited, because the dialog has to stay up while the lookup below runs.
  void dialogs.show<void>((close) => {
    closeProgress = () => close();
    return (
      <Dialog open slotProps={{ paper: { sx: { p: 3, borderRadius: '16px' } } }}>
        <CircularProgress aria-label="…" />
      </Dialog>
    );
  });
  let result;
  try {
    // The lookup can fail in two ways, by returning a failed result or by throwing.
    result = await sl.get(receiptSaleLookupToken).call(new GetSaleByIdParams(debt.saleId));
  } catch (error) {
    // Gives a thrown error the shape of a failed result, so one branch below serves both cases.
    // The literal false lets TypeScript narrow on ok; the message itself is not displayed.
    result = { ok: false as const, failure: { message: String(error) } };
  }
  // Closed even when the page has gone meanwhile: the dialog sits above every page.
  closeProgress();
  // Once the page is gone, neither the message nor the sheet may appear over whatever replaced it.
  if (!stillShown()) return;
  if (!result.ok) {
    // Earlier messages are removed first, so repeated taps show the latest one at once.
    clearSnackBars();
    showSnackBar(dialogs, notFound, AppColors.error);
    return;
  }
  // The sheet is optional: with none registered, a successful lookup ends here without opening
  // anything.
  if (sl.isRegistered(saleDetailSheetToken)) sl.get(saleDetailSheetToken).show(dialogs, result.value);
}
