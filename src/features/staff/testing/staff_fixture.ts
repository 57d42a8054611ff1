import type { TrovImpl } from '../../../trov';
import { tempStore } from '../../../trov/testing/fixture';
import { EmployeeDirectoryService } from '../domain/employee_directory';
import { EmployeeSessionService } from '../domain/employee_session';
import { Employee } from '../domain/entities/employee';
import type { EmployeeRole } from '../domain/entities/employee_role';
import { PinHasher } from '../domain/pin_hasher';
import type { MutationOperation, MutationReporter } from '../domain/ports';

let nextId = 1;

/** A member with a fresh salt, as the staff page makes one. */
export function member(name: string, role: EmployeeRole, pin: string, options: { active?: boolean; id?: string } = {}): Employee {
  const pinSalt = PinHasher.newSalt();
  return new Employee({
    id: options.id ?? `m${nextId++}`,
    name,
    role,
    pinHash: PinHasher.hash(pinSalt, pin),
    pinSalt,
    active: options.active ?? true,
    createdAt: new Date(2024, 0, 15, 9, 30),
  });
}

export interface Report {
  operation: MutationOperation;
  recordId: string;
  table: string;
  data?: ReadonlyMap<string, unknown>;
}

export class RecordingReporter implements MutationReporter {
  readonly reports: Report[] = [];
  constructor(private readonly onReport?: (report: Report) => void) {}

  async notifyMutation(operation: MutationOperation, recordId: string, table: string, data?: ReadonlyMap<string, unknown>): Promise<void> {
    const report = { operation, recordId, table, data };
    this.reports.push(report);
    this.onReport?.(report);
  }
}

/**
 * The staff directory and session over real "employees" and "settings" boxes in a
 * temporary directory, with a clock the test moves by hand.
 */
export async function openStaff(start = new Date(2024, 4, 1, 10, 0, 0)) {
  const fixture = await tempStore();
  const clock = { now: start };
  const reporter = new RecordingReporter();

  const build = async (store: TrovImpl) => {
    const directory = new EmployeeDirectoryService({ store, mutations: reporter, clock: () => clock.now });
    const session = new EmployeeSessionService({ directory, store, clock: () => clock.now });
    await directory.open({ files: fixture.files, directory: fixture.dir });
    const settings = await store.openBox('settings');
    return { store, directory, session, settings };
  };

  let parts = await build(fixture.store);
  return {
    fixture,
    clock,
    reporter,
    get store() {
      return parts.store;
    },
    get directory() {
      return parts.directory;
    },
    get session() {
      return parts.session;
    },
    get settings() {
      return parts.settings;
    },
    /** Moves the clock on by some milliseconds. */
    advance(ms: number) {
      clock.now = new Date(clock.now.getTime() + ms);
    },
    async add(...members: Employee[]) {
      for (const m of members) await parts.directory.save(m);
    },
    /** Closes every box and opens them again in a new store over the same files, as a restart does. */
    async restart() {
      await parts.store.box('employees').close();
      await parts.settings.close();
      parts = await build(fixture.reopen());
    },
    async cleanup() {
      for (const name of ['employees', 'settings']) if (parts.store.isBoxOpen(name)) await parts.store.box(name).close();
      await fixture.cleanup();
    },
  };
}
