// Test hooks of "e2e" builds only, standing in for screens that are not built
// yet: a credit sale stored as the checkout will store it (the sale, then its
// debt, through the real use cases), the day's rates typed as the rates editor
// does, and the client sheet opened as the dashboard's quick action will.
import { ThemeProvider } from '@mui/material/styles';
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { mountedRootContainers } from '../../src/app/app';
import * as t from '../../src/app/service_locator_tokens';
import { sl } from '../../src/core/service_locator';
import { AppTheme } from '../../src/core/theme/app_theme';
import { DialogHost, useDialogContext, type DialogContext } from '../../src/core/widgets/dialog_host';
import { Debt } from '../../src/features/accounts_receivable/domain/entities/debt';
import { DebtStatus } from '../../src/features/accounts_receivable/domain/entities/debt_status';
import { AddDebtParams } from '../../src/features/accounts_receivable/domain/usecases/accounts_receivable_usecases';
import { ClientsModal } from '../../src/features/client/presentation/widgets/clients_modal';
import { UpdateManualRates } from '../../src/features/exchange_rate/presentation/bloc/exchange_rate_event';
import { Sale, SaleItem } from '../../src/features/sales/domain/entities/sale';
import { SalePaymentStatus } from '../../src/features/sales/domain/entities/sale_payment_status';
import { SaveSaleParams } from '../../src/features/sales/domain/usecases/sale_usecases';

export interface TestCreditSale {
  clientId: string;
  clientName: string;
  identification?: string;
  /** Dollars owed. */
  total: number;
  /** Bolívares per dollar of the sale. */
  rate: number;
  /** Local time of the sale; now when not given. */
  at?: string;
}

function containers() {
  const c = mountedRootContainers();
  if (c === null) throw new Error('The root view is not on screen.');
  return c;
}

let sheetHost: Promise<DialogContext> | undefined;

/** A dialog host of its own for the sheet, as the dashboard's page gives one. */
function dialogs(): Promise<DialogContext> {
  sheetHost ??= new Promise<DialogContext>((resolve) => {
    const element = document.createElement('div');
    document.body.append(element);
    function Grab() {
      resolve(useDialogContext());
      return null;
    }
    createRoot(element).render(createElement(ThemeProvider, { theme: AppTheme.lightTheme }, createElement(DialogHost, null, createElement(Grab))));
  });
  return sheetHost;
}

const receivablesTestHooks = {
  /** Stores a credit sale and its debt as the checkout does; answers their ids. */
  async storeCreditSale(input: TestCreditSale): Promise<{ saleId: string; debtId: string }> {
    const date = input.at ? new Date(input.at) : new Date();
    const saleId = crypto.randomUUID();
    const sale = new Sale({
      id: saleId,
      saleNumber: Math.floor(Math.random() * 1_000_000),
      date,
      items: [new SaleItem({ productId: 'e2e', productName: 'Mercancía', quantity: 1, unitCost: 0, unitPrice: input.total })],
      bcvRate: input.rate,
      vesEfectivo: 0,
      usdEfectivo: 0,
      tarjeta: 0,
      pagoMovil: 0,
      clientName: input.clientName,
      clientIdentification: input.identification ?? null,
      isCreditSale: true,
      status: SalePaymentStatus.pending,
    });
    const saved = await sl.get(t.saveSaleUseCaseToken).call(new SaveSaleParams(sale));
    if (!saved.ok) throw new Error(saved.failure.message);
    const debt = new Debt({
      id: crypto.randomUUID(),
      clientId: input.clientId,
      clientName: input.clientName,
      saleId,
      totalAmount: input.total,
      paidAmount: 0,
      bcvRate: input.rate,
      createdAt: date,
      status: DebtStatus.pending,
    });
    const added = await sl.get(t.addDebtUseCaseToken).call(new AddDebtParams(debt));
    if (!added.ok) throw new Error(added.failure.message);
    return { saleId, debtId: debt.id };
  },

  /** The day's rates typed by hand. */
  setRates(bcv: number, parallel: number): void {
    containers().exchangeRate.get().add(new UpdateManualRates({ bcv, parallel }));
  },

  /** Opens the client sheet without a pick action, as the dashboard's quick action does. */
  async openClients(): Promise<void> {
    ClientsModal.show(await dialogs(), containers().client.get());
  },
};

declare global {
  interface Window {
    receivablesTestHooks?: typeof receivablesTestHooks;
  }
}

export function installReceivablesHooks(): void {
  window.receivablesTestHooks = receivablesTestHooks;
}
