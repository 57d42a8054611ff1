import { CacheFailure } from '../../../../core/error/failure';
import { guarded } from '../../../../core/error/guarded';
import { fail, ok, type Result } from '../../../../core/error/result';
import { settingsBoxName } from '../../../../core/utils/settings_box';
import { sl } from '../../../../core/service_locator';
import { Trov, type Box, type TrovImpl, type ValueTypeLike } from '../../../../trov';
import type { PaymentRecord } from '../../../accounts_receivable/domain/entities/payment_record';
import { reportedWrite, SyncMutations, type SyncMutationReporter } from '../../../cloud_sync/domain/sync_mutations';
import type { Sale } from '../../../sales/domain/entities/sale';
import { EmployeeSession } from '../../../staff/domain/employee_session';
import { cashBoxesToken, registerKey, type CashSources } from '../../domain/cash_sources';
import type { CashSession } from '../../domain/entities/cash_session';
import { computeSession, type ComputeValues } from '../../domain/session_figures';
import type { CashManagementRepository } from '../../domain/repositories/cash_management_repository';
import { CashSessionModel, cashSessionsBoxName } from '../models/cash_session_model';
import { RegisterDirectory } from '../register_directory';

export const activeCashSessionIdKey = 'active_cash_session_id';
export const sessionAlreadyOpenMessage = 'Ya existe una sesion de caja abierta activa.';
export const sessionNotFoundMessage = 'No se encontro la sesion de caja especificada.';
export const sessionAlreadyClosedMessage = 'La sesion de caja ya esta cerrada.';

const table = 'cash_sessions';

export type MutationReporter = Pick<SyncMutationReporter, 'recordMutation'>;

/** Who is working: the signed-in staff member, if any. */
export interface CurrentStaff {
  readonly id: string | null;
  readonly name: string | null;
}

export interface CashManagementRepositoryOptions {
  store?: TrovImpl;
  mutations?: MutationReporter;
  sources?: CashSources;
  staff?: () => CurrentStaff;
  clock?: () => Date;
  newId?: () => string;
}

/**
 * The boxes "sales" and "payment_records" of a store, read as they are when
 * asked; given the value types they were opened with (the app registers its
 * own through `cashBoxesToken`).
 */
export function storeCashSources(store: TrovImpl = Trov, types: { sale?: ValueTypeLike<Sale>; payment?: ValueTypeLike<PaymentRecord> } = {}): CashSources {
  if (store === Trov && types.sale === undefined && sl.isRegistered(cashBoxesToken)) return sl.get(cashBoxesToken);
  const values = <T>(name: string, type: ValueTypeLike<T> | undefined): Iterable<T> => (store.isBoxOpen(name) ? store.box(name, type).values : []);
  return {
    sales: () => values('sales', types.sale),
    payments: () => values('payment_records', types.payment),
  };
}


/**
 * Sessions of this device's register. Figures are never kept up while
 * selling: every read of an open session counts the stored sales and debt
 * payments of its window again, and the close stores them once.
 */
/** A register's name from this device's directory, only while two or more are active. */
function directoryRegisterName(id: string): string | null {
  return RegisterDirectory.multiple ? (RegisterDirectory.byId(id)?.name ?? null) : null;
}

export class CashManagementRepositoryImpl implements CashManagementRepository {
  private readonly store: TrovImpl;
  private readonly mutations: MutationReporter;
  private readonly sources: CashSources;
  private readonly staff: () => CurrentStaff;
  private readonly clock: () => Date;
  private readonly newId: () => string;

  constructor(options: CashManagementRepositoryOptions = {}) {
    this.store = options.store ?? Trov;
    this.mutations = options.mutations ?? SyncMutations;
    this.sources = options.sources ?? storeCashSources(this.store);
    this.staff = options.staff ?? (() => ({ id: EmployeeSession.currentId, name: EmployeeSession.currentName }));
    this.clock = options.clock ?? (() => new Date());
    this.newId = options.newId ?? (() => crypto.randomUUID());
  }

  /** The session's figures from the sales and payments of its register and window; stores nothing. */
  static computeSession(model: CashSession, values: ComputeValues = {}, sources: CashSources = storeCashSources(), now: Date = new Date()): CashSession {
    return computeSession(model, values, sources, now, directoryRegisterName);
  }

  // Looked up on every call, so a box that a restore reopened is the one used.
  private box(): Box<CashSessionModel> {
    return this.store.box(cashSessionsBoxName, CashSessionModel);
  }

  private settings(): Box<unknown> {
    return this.store.box(settingsBoxName);
  }

  private compute(model: CashSession, values: ComputeValues = {}): CashSession {
    return CashManagementRepositoryImpl.computeSession(model, values, this.sources, this.clock());
  }

  getActiveSession(): Promise<Result<CashSession | null>> {
    return guarded(async () => ok(await this.active()));
  }

  private async active(): Promise<CashSession | null> {
    const register = RegisterDirectory.current.id;
    const candidates = [...this.box().values].filter((s) => s.closedAt === null && registerKey(s.registerId) === register);
    const settings = this.settings();
    if (candidates.length === 0) {
      if (settings.containsKey(activeCashSessionIdKey)) await settings.delete(activeCashSessionIdKey);
      return null;
    }
    // A session received from another device of the same register may be open too; the newest is the one worked in.
    candidates.sort((a, b) => b.openedAt.getTime() - a.openedAt.getTime());
    const newest = candidates[0];
    if (settings.get(activeCashSessionIdKey) !== newest.id) await settings.put(activeCashSessionIdKey, newest.id);
    return this.compute(newest);
  }

  // Openings and closings take turns: the check for an open (or closed) session and the write that
  // follows it must not interleave with another's, or a double tap opens two sessions or closes one twice.
  private turns: Promise<unknown> = Promise.resolve();

  private inTurn<T>(work: () => Promise<T>): Promise<T> {
    const run = this.turns.then(work, work);
    this.turns = run.catch(() => undefined);
    return run;
  }

  openSession(openingCashUsd: number, openingCashVes: number): Promise<Result<CashSession>> {
    return this.inTurn(() => this.open(openingCashUsd, openingCashVes));
  }

  private open(openingCashUsd: number, openingCashVes: number): Promise<Result<CashSession>> {
    return guarded(async () => {
      if ((await this.active()) !== null) return fail(new CacheFailure(sessionAlreadyOpenMessage));
      const register = RegisterDirectory.current;
      const staff = this.staff();
      const model = new CashSessionModel({
        id: this.newId(),
        openedAt: this.clock(),
        openingCashUsd,
        openingCashVes,
        expectedCashUsd: openingCashUsd,
        expectedCashVes: openingCashVes,
        cashSalesUsd: 0.0,
        cashSalesVes: 0.0,
        cardSalesVes: 0.0,
        mobilePaySalesVes: 0.0,
        creditSalesUsd: 0.0,
        debtPaymentsUsd: 0.0,
        debtPaymentsVes: 0.0,
        totalSalesUsd: 0.0,
        totalSalesVes: 0.0,
        registerId: register.id,
        registerName: RegisterDirectory.active().length >= 2 ? register.name : null,
        openedById: staff.id,
        openedByName: staff.name,
      });
      await this.write('INSERT', model, async () => {
        await this.box().put(model.id, model);
        await this.settings().put(activeCashSessionIdKey, model.id);
      });
      return ok(model.toEntity());
    });
  }

  closeSession(id: string, actualUsd: number, actualVes: number, notes: string | null): Promise<Result<CashSession>> {
    return this.inTurn(() => this.close(id, actualUsd, actualVes, notes));
  }

  private close(id: string, actualUsd: number, actualVes: number, notes: string | null): Promise<Result<CashSession>> {
    return guarded(async () => {
      const stored = this.box().get(id);
      if (stored === undefined || stored === null) return fail(new CacheFailure(sessionNotFoundMessage));
      // A second close would overwrite the counted amounts and the Z figures already printed.
      if (stored.closedAt !== null) return fail(new CacheFailure(sessionAlreadyClosedMessage));
      const staff = this.staff();
      const closed = this.compute(stored, {
        closedAt: this.clock(),
        closingCashUsd: actualUsd,
        closingCashVes: actualVes,
        notes,
        closedById: staff.id ?? stored.closedById,
        closedByName: staff.name ?? stored.closedByName,
      });
      const model = CashSessionModel.fromEntity(closed);
      await this.write('UPDATE', model, async () => {
        await this.box().put(id, model);
        await this.settings().delete(activeCashSessionIdKey);
      });
      return ok(closed);
    });
  }

  getSessionHistory(): Promise<Result<CashSession[]>> {
    return guarded(async () => {
      const closed = [...this.box().values].filter((s) => s.closedAt !== null).map((s) => s.toEntity());
      closed.sort((a, b) => b.openedAt.getTime() - a.openedAt.getTime());
      return ok(closed);
    });
  }

  /** The write, queued for the sync just before it; its send is not waited for. */
  private write(operation: 'INSERT' | 'UPDATE', model: CashSessionModel, write: () => Promise<void>): Promise<void> {
    return reportedWrite(this.mutations, operation, model.id, table, write, { entityOrData: model });
  }
}
