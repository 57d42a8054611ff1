// The cash panel bench's page. With "?fill" it writes into the app's own box
// set on this origin 30 days of sales with mixed tenders and some on credit,
// debt payments over the same days, and one open session of the main register
// with its floats; with "?app" it is the real app, started as index.html
// starts it, with a few calls into its registry: a sale stored as the
// checkout stores one, and the expected bolívar figure that sale leads to.
import { mountedRootContainers } from '../../src/app/app';
import { TrovDatabase } from '../../src/app/box_set/trov_database';
import * as t from '../../src/app/service_locator_tokens';
import { sl } from '../../src/core/service_locator';
import { PaymentRecordModel, paymentRecordsBoxName } from '../../src/features/accounts_receivable/data/models/payment_record_model';
import { PaymentMethod } from '../../src/features/accounts_receivable/domain/entities/payment_method';
import { CashSessionModel, cashSessionsBoxName } from '../../src/features/cash_management/data/models/cash_session_model';
import { mainRegisterId } from '../../src/features/cash_management/domain/entities/cash_register';
import { ves } from '../../src/features/cash_management/presentation/widgets/cash_widgets';
import { SaleItemModel, SaleModel, salesBoxName } from '../../src/features/sales/data/models/sale_model';
import { Sale, SaleItem } from '../../src/features/sales/domain/entities/sale';
import { SalePaymentStatus } from '../../src/features/sales/domain/entities/sale_payment_status';
import { SaveSaleParams } from '../../src/features/sales/domain/usecases/sale_usecases';
import { BrowserFileSystem } from '../../src/platform/files/browser_files';
import { BrowserAppDirectories } from '../../src/platform/paths/browser_paths';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser_secure_storage';
import { Trov, type Box } from '../../src/trov';
import { closeBoxSet, registerBoxSetPlatform } from './box_set_records';
import { openedSession } from '../../src/features/cash_management/testing/cash_session_fixture';

export interface CashPanelCounts {
  readonly sales: number;
  readonly payments: number;
}

const hour = 3_600_000;
const span = 30 * 24 * hour;
/** How long before the fill the session was opened. */
export const sessionAge = 6 * hour;
const rate = 40;
const slice = 1_000;

async function putInSlices<V>(box: Box<V>, count: number, make: (i: number) => [string, V]): Promise<void> {
  for (let start = 0; start < count; start += slice) {
    const entries: [string, V][] = [];
    for (let i = start; i < Math.min(count, start + slice); i++) entries.push(make(i));
    await box.putAll(entries);
  }
}

/** Bolívar cash with change, dollar cash, card, mobile pay, and every tenth on credit; registers stamped "main", null or empty. */
function storedSale(i: number, date: Date): SaleModel {
  const items = [0, 1].map((n) => new SaleItemModel({ productId: `p${(i + n) % 500}`, productName: `Producto ${(i + n) % 500}`, quantity: n + 1, unitCost: 0.8, unitPrice: 1.25 }));
  // Three dollars and seventy-five cents: 150 Bs at the rate of 40.
  const tender = { vesEfectivo: 0, usdEfectivo: 0, tarjeta: 0, pagoMovil: 0, changeUsd: 0, changeVes: 0 };
  const credit = i % 10 === 0;
  if (!credit) {
    switch (i % 4) {
      case 0:
        Object.assign(tender, { vesEfectivo: 150, changeVes: 10 });
        break;
      case 1:
        Object.assign(tender, { usdEfectivo: 3.75, changeUsd: 0.25 });
        break;
      case 2:
        tender.tarjeta = 150;
        break;
      default:
        tender.pagoMovil = 150;
    }
  }
  return new SaleModel({
    id: `sale-${i}`,
    saleNumber: i + 1,
    receiptPrefix: 'A3K',
    date,
    items,
    bcvRate: rate,
    ...tender,
    isCreditSale: credit,
    status: credit ? SalePaymentStatus.pending : SalePaymentStatus.paid,
    clientName: credit ? `Cliente ${i % 300}` : null,
    employeeName: `Cajero ${i % 4}`,
    registerId: [mainRegisterId, null, ''][i % 3],
  });
}

const cashPanelData = {
  async fill(counts: CashPanelCounts): Promise<void> {
    registerBoxSetPlatform(new BrowserFileSystem(), new BrowserAppDirectories(), new BrowserSecureStorage());
    await TrovDatabase.init();
    const now = Date.now();
    // Evenly over the 30 days up to now: the last hours fall inside the session's window.
    await putInSlices(Trov.box(salesBoxName, SaleModel), counts.sales, (i) => [`sale-${i}`, storedSale(i, new Date(now - span + (span * (i + 1)) / counts.sales))]);
    const methods = PaymentMethod.values;
    await putInSlices(Trov.box(paymentRecordsBoxName, PaymentRecordModel), counts.payments, (i) => {
      const p = new PaymentRecordModel({
        id: `pay-${i}`,
        debtId: `debt-${i % 2_000}`,
        amount: 2.5,
        bcvRate: rate,
        paymentDate: new Date(now - span + (span * (i + 1)) / counts.payments),
        paymentMethod: methods[i % methods.length],
        registerId: i % 2 === 0 ? mainRegisterId : null,
      });
      return [p.id, p];
    });
    const session = openedSession({ id: 'bench-session', openedAt: new Date(now - sessionAge), registerId: mainRegisterId });
    await Trov.box(cashSessionsBoxName, CashSessionModel).put(session.id, session);
    await closeBoxSet();
  },
};

function cashContainer() {
  const containers = mountedRootContainers();
  if (containers === null) throw new Error('The root view is not on screen.');
  return containers.cashManagement.get();
}

const cashPanelBench = {
  /** The expected bolívar figure as the panel would show it once a sale of `vesCash` bolívars in cash is counted. */
  expectedAfter(vesCash: number): string {
    const session = cashContainer().state.activeSession;
    if (session === null) throw new Error('No session is open.');
    return ves(session.expectedCashVes + vesCash);
  },
  /** A paid sale of this register dated now, stored through the sales use case as the checkout stores one. */
  async storeSale(id: string, saleNumber: number, vesCash: number): Promise<void> {
    const item = new SaleItem({ productId: 'p1', productName: 'Producto 1', quantity: 1, unitCost: 0.8, unitPrice: vesCash / rate });
    const sale = new Sale({
      id,
      saleNumber,
      receiptPrefix: 'A3K',
      date: new Date(),
      items: [item],
      bcvRate: rate,
      vesEfectivo: vesCash,
      usdEfectivo: 0,
      tarjeta: 0,
      pagoMovil: 0,
      isCreditSale: false,
      status: SalePaymentStatus.paid,
      registerId: mainRegisterId,
    });
    const saved = await sl.get(t.saveSaleUseCaseToken).call(new SaveSaleParams(sale));
    if (!saved.ok) throw new Error(`The sale could not be stored: ${saved.failure.message}`);
  },
};

declare global {
  interface Window {
    cashPanelData: typeof cashPanelData;
    cashPanelBench: typeof cashPanelBench;
  }
}

const status = document.getElementById('status')!;
if (location.search === '?fill') {
  window.cashPanelData = cashPanelData;
  status.textContent = 'ready';
} else {
  status.remove();
  window.cashPanelBench = cashPanelBench;
  // The app's routes start from "/", as when index.html is opened.
  history.replaceState(null, '', '/');
  void import('../../src/main');
}
