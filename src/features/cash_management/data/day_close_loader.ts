import { tr } from '../../../core/i18n/i18n';
import { Trov, type TrovImpl } from '../../../trov';
import { type CashSources } from '../domain/cash_sources';
import { buildDayCloseSummary } from '../domain/day_close_builder';
import type { CashSession } from '../domain/entities/cash_session';
import type { DayCloseSummary } from '../domain/entities/day_close';
import { CashSessionModel, cashSessionsBoxName } from './models/cash_session_model';
import { CashManagementRepositoryImpl, storeCashSources } from './repositories/cash_management_repository_impl';
import { RegisterDirectory } from './register_directory';

/** The day close from the local boxes: open sessions with their figures up to now, closed ones as stored. */
export class DayCloseLoader {
  constructor(
    private readonly store: TrovImpl = Trov,
    private readonly sources: CashSources = storeCashSources(store),
    private readonly now: () => Date = () => new Date(),
  ) {}

  load(day: Date): DayCloseSummary {
    const stored = this.store.isBoxOpen(cashSessionsBoxName) ? [...this.store.box(cashSessionsBoxName, CashSessionModel).values] : [];
    const now = this.now();
    const sessions: CashSession[] = stored.map((s) => (s.closedAt === null ? CashManagementRepositoryImpl.computeSession(s, {}, this.sources, now) : s));
    // A register this device does not know is named by its id, never passed off as the main register.
    const label = (key: string) => RegisterDirectory.byId(key)?.name ?? key;
    return buildDayCloseSummary(day, tr('day_close.no_cashier'), label, this.sources.sales(), sessions, tr('day_close.day_total'));
  }
}
