import AccountBalanceWalletIcon from '@mui/icons-material/AccountBalanceWallet';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import { useEffect, useMemo, useRef } from 'react';
import { useNavigate } from 'react-router';
import { withExtra } from '../../../../core/navigation/route_extra';
import { useLeave } from '../../../../core/navigation/route_result';
import { useTr } from '../../../../core/i18n/localization_host';
import { useBloc, useBlocState } from '../../../../core/state';
import { AppColors } from '../../../../core/theme/app_theme';
import { useDialogContext } from '../../../../core/widgets/dialog_host';
import { PageFrame } from '../../../../core/widgets/page_frame';
import { TypedConfirmDialog } from '../../../../core/widgets/typed_confirm_dialog';
import { useVirtualList, VirtualList } from '../../../../core/widgets/virtual_list';
import { DebtBloc } from '../bloc/debt_bloc';
import { DeleteAllDebtsEvent, LoadAllPendingDebtsEvent, LoadTotalPendingEvent } from '../bloc/debt_event';
import { DebtBlocStatus } from '../bloc/debt_state';
import { deleteMenu } from '../widgets/delete_menu';
import { groupDebtsByClient, plainDollars, type ClientDebtGroup } from './debt_groups';

export const amber = '#D97706';
const cardGap = 10;

/** The total owed by all clients and one card per client who owes something. */
export function AccountsReceivablePage() {
  const { tr } = useTr();
  const bloc = useBloc(DebtBloc);
  const state = useBlocState(bloc);
  const dialogs = useDialogContext();
  const navigate = useNavigate();
  const leave = useLeave();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    bloc.add(new LoadAllPendingDebtsEvent());
    bloc.add(new LoadTotalPendingEvent());
    return () => {
      shown.current = false;
    };
  }, [bloc]);

  const groups = useMemo(() => groupDebtsByClient(state.debts), [state.debts]);

  const deleteAll = async () => {
    const confirmed = await TypedConfirmDialog.show(dialogs, {
      title: tr('accounts_receivable.delete_all_title'),
      message: tr('accounts_receivable.delete_all_desc'),
      confirmLabel: tr('accounts_receivable.delete_confirm'),
    });
    if (confirmed && shown.current) bloc.add(new DeleteAllDebtsEvent());
  };

  const openClient = (group: ClientDebtGroup) => void navigate('/accounts-receivable/client', { state: withExtra({ clientId: group.clientId }) });

  return (
    <PageFrame
      title={tr('accounts_receivable.title')}
      onBack={leave}
      menu={deleteMenu(tr('accounts_receivable.delete_all_title'), () => void deleteAll())}
      loading={state.status === DebtBlocStatus.loading && state.debts.length === 0}
    >
      <ClientCards total={state.totalPendingUsd} groups={groups} onOpen={openClient} />
    </PageFrame>
  );
}

/** The summary and the client cards in one scroll, only the cards in view built. */
function ClientCards({ total, groups, onOpen }: { total: number; groups: readonly ClientDebtGroup[]; onOpen: (group: ClientDebtGroup) => void }) {
  const { plural } = useTr();
  // Item 0 is the summary with the section title; the cards follow.
  const list = useVirtualList({
    count: groups.length + 1,
    estimateSize: (index) => (index === 0 ? 220 : 76),
    getItemKey: (index) => (index === 0 ? 'summary' : groups[index - 1].key),
    gap: cardGap,
    paddingStart: 16,
    paddingEnd: 24,
    overscan: 6,
  });

  return (
    <VirtualList list={list} testId="receivables_list" maxWidth={760}>
      {(index) =>
        index === 0 ? (
          <ReceivablesSummary total={total} empty={groups.length === 0} />
        ) : (
          <ClientCard group={groups[index - 1]} countText={plural('accounts_receivable.debt_count', groups[index - 1].debts.length)} onOpen={onOpen} />
        )
      }
    </VirtualList>
  );
}

/** The total owed with the section title, and the all-paid note when nobody owes anything. */
function ReceivablesSummary({ total, empty }: { total: number; empty: boolean }) {
  const { tr } = useTr();
  return (
    <Box>
      <Box data-testid="receivables_summary" sx={{ bgcolor: AppColors.brand, color: '#FFFFFF', borderRadius: '16px', p: 2.5, boxShadow: '0 8px 24px rgba(41, 87, 255, 0.25)' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, opacity: 0.9 }}>
          <AccountBalanceWalletIcon />
          <Typography sx={{ fontWeight: 600 }}>{tr('accounts_receivable.total_pending')}</Typography>
        </Box>
        <Typography data-testid="receivables_total" sx={{ fontSize: 32, fontWeight: 800, my: 0.5, overflowWrap: 'anywhere' }}>
          {plainDollars(total)}
        </Typography>
        <Typography sx={{ fontSize: 13, opacity: 0.85 }}>{tr('accounts_receivable.total_pending_desc')}</Typography>
      </Box>
      <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, mt: 3, mb: empty ? 0 : 0.5 }}>
        {tr('accounts_receivable.clients_with_debt')}
      </Typography>
      {empty && (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, py: 6 }}>
          <CheckCircleIcon sx={{ fontSize: 72, color: AppColors.success }} />
          <Typography sx={{ color: AppColors.textSecondary, textAlign: 'center' }}>{tr('accounts_receivable.no_clients_with_debt')}</Typography>
        </Box>
      )}
    </Box>
  );
}

function ClientCard({ group, countText, onOpen }: { group: ClientDebtGroup; countText: string; onOpen: (group: ClientDebtGroup) => void }) {
  return (
    <ButtonBase
      data-testid="client_debt_card"
      onClick={() => onOpen(group)}
      sx={{ width: '100%', textAlign: 'left', bgcolor: AppColors.surface, borderRadius: '16px', p: 2, display: 'flex', alignItems: 'center', gap: 1.5 }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography data-testid="client_debt_name" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
          {group.clientName}
        </Typography>
        <Typography data-testid="client_debt_count" sx={{ fontSize: 13, color: AppColors.textSecondary }}>
          {countText}
        </Typography>
      </Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-end', flexShrink: 0 }}>
        <Typography data-testid="client_debt_amount" sx={{ color: amber, fontWeight: 800 }}>
          {plainDollars(group.remaining)}
        </Typography>
        <ChevronRightIcon sx={{ color: AppColors.inactive }} />
      </Box>
    </ButtonBase>
  );
}
