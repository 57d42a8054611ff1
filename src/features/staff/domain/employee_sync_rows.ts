import type { SyncRowDescription } from '../../cloud_sync/domain/sync_rows';
import { EmployeeDirectory, EmployeeDirectoryService } from './employee_directory';
import { EmployeeSession } from './employee_session';

/**
 * The rows of "employees": kept by the staff directory as member maps (its
 * reports are ready maps), and the signed-in member follows what they say.
 */
export const employeeSyncRows: SyncRowDescription = {
  table: EmployeeDirectoryService.table,
  async apply(id, data) {
    await EmployeeDirectory.applyRemote(id, data);
    EmployeeSession.refreshCurrent();
  },
  async remove(id) {
    await EmployeeDirectory.removeRemote(id);
    EmployeeSession.refreshCurrent();
  },
};
