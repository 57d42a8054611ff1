import { useMemo, type RefObject } from 'react';
import { tr } from '../../../../../core/i18n/i18n';
import type { DialogContext } from '../../../../../core/widgets/dialog_host';
import { TypedConfirmDialog } from '../../../../../core/widgets/typed_confirm_dialog';
import type { ShopBloc } from '../../../../shop/presentation/bloc/shop_bloc';
import type { EmployeeSessionService } from '../../../../staff/domain/employee_session';
import { StaffPermission } from '../../../../staff/domain/entities/staff_permission';
import { requestPermission } from '../../../../staff/presentation/request_permission';
import type { Sale } from '../../../domain/entities/sale';
import type { SaleBloc } from '../../bloc/sale_bloc';
import { DeleteAllSalesEvent, DeleteSaleEvent } from '../../bloc/sale_event';
import { SaleDetailModal, type SaleScreen } from '../../widgets/sale_detail_modal';
import { confirmVoid } from './confirm_void_dialog';

export interface SaleActions {
  readonly open: (sale: Sale) => void;
  readonly print: (sale: Sale) => void;
  /** Voids one sale once permitted, by the member or a supervisor's PIN, and confirmed. */
  readonly void: (sale: Sale) => void;
  /** Deletes every sale once the confirmation word is typed. */
  readonly deleteAll: () => void;
}

interface ActionSources {
  readonly bloc: SaleBloc;
  readonly shop: ShopBloc;
  readonly dialogs: DialogContext;
  readonly session: EmployeeSessionService;
  readonly shown: RefObject<boolean>;
}

/** What the rows and the menu do; each acts after its dialogs only while the page is shown. */
export function useSaleActions({ bloc, shop, dialogs, session, shown }: ActionSources): SaleActions {
  const screen: SaleScreen = useMemo(() => ({ dialogs, stillShown: () => shown.current, shopState: () => shop.state }), [dialogs, shop, shown]);

  const voidSale = async (sale: Sale) => {
    const answer = await requestPermission(dialogs, StaffPermission.voidSales, session);
    if (!answer.granted || !shown.current) return;
    const accepted = await confirmVoid(dialogs, sale);
    if (accepted && shown.current) bloc.add(new DeleteSaleEvent(sale, answer.approver?.name ?? null));
  };

  const deleteAll = async () => {
    const confirmed = await TypedConfirmDialog.show(dialogs, {
      confirmLabel: tr('common.delete'),
      message: tr('reports.delete_all_message'),
      title: tr('reports.delete_all_title'),
    });
    if (confirmed && shown.current) bloc.add(new DeleteAllSalesEvent());
  };

  return {
    open: (sale) => SaleDetailModal.show(screen, sale),
    print: (sale) => void SaleDetailModal.reprintSale(screen, sale),
    void: (sale) => void voidSale(sale),
    deleteAll: () => void deleteAll(),
  };
}
