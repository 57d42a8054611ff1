import type { Box } from '../../../trov';
import type { PaymentRecord } from '../../accounts_receivable/domain/entities/payment_record';
import { RecordingMutations, faultyStore } from '../../accounts_receivable/testing/receivables_fixture';
import type { Sale } from '../../sales/domain/entities/sale';
import { CashSessionModel, CashSessionModelAdapter, cashSessionsBoxName } from '../data/models/cash_session_model';
import { CashManagementRepositoryImpl, type CurrentStaff } from '../data/repositories/cash_management_repository_impl';
import { RegisterDirectory, cashRegistersBoxName } from '../data/register_directory';

/**
 * Real "cash_sessions", "settings" and "cash_registers" boxes behind the
 * repository; the sales and payments it counts are plain lists a test fills.
 */
export async function cashFixture(options: { now?: Date } = {}) {
  const temp = await faultyStore();
  const { store, files } = temp;
  store.registerAdapter(new CashSessionModelAdapter(), CashSessionModel);
  const box: Box<CashSessionModel> = await store.openBox(cashSessionsBoxName, CashSessionModel);
  const settings = await store.openBox('settings');
  const registers = await store.openBox(cashRegistersBoxName);
  RegisterDirectory.configure({ store, notifyMutation: async () => {} });
  const sales: Sale[] = [];
  const payments: PaymentRecord[] = [];
  const mutations = new RecordingMutations();
  const clock = { now: options.now ?? new Date(2025, 2, 7, 18, 0) };
  const staff: { current: CurrentStaff } = { current: { id: null, name: null } };
  let ids = 0;
  const repository = new CashManagementRepositoryImpl({
    store,
    mutations,
    sources: { sales: () => sales, payments: () => payments },
    staff: () => staff.current,
    clock: () => clock.now,
    newId: () => `new-${++ids}`,
  });
  return {
    store,
    files,
    box,
    settings,
    sales,
    payments,
    mutations,
    clock,
    staff,
    repository,
    async cleanup(): Promise<void> {
      RegisterDirectory.reset();
      for (const b of [box, settings, registers]) if (b.isOpen) await b.close();
      await temp.cleanup();
    },
  };
}

export type CashFixture = Awaited<ReturnType<typeof cashFixture>>;
