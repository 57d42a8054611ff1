// Writes staff members into the app's own box set on this origin (same data
// folder, same key store as the app), as rows from another device would land,
// so that the next app start lists them on the staff page and the lock screen.
import { TrovDatabase } from '../../src/app/box_set/trov_database';
import { EmployeeDirectory } from '../../src/features/staff/domain/employee_directory';
import { Employee } from '../../src/features/staff/domain/entities/employee';
import { EmployeeRole } from '../../src/features/staff/domain/entities/employee_role';
import { PinHasher } from '../../src/features/staff/domain/pin_hasher';
import { BrowserFileSystem } from '../../src/platform/files/browser_files';
import { BrowserAppDirectories } from '../../src/platform/paths/browser_paths';
import { BrowserSecureStorage } from '../../src/platform/secure_storage/browser_secure_storage';
import { closeBoxSet, registerBoxSetPlatform } from './box_set_records';

const staffMembers = {
  /** The owner and `count - 1` others, every third a manager, each with its own PIN ("1001", "1002", …). */
  async fill(count: number, ownerName: string, ownerPin: string): Promise<void> {
    registerBoxSetPlatform(new BrowserFileSystem(), new BrowserAppDirectories(), new BrowserSecureStorage());
    await TrovDatabase.init();
    for (let i = 0; i < count; i++) {
      const owner = i === 0;
      const pinSalt = PinHasher.newSalt();
      const member = new Employee({
        id: `bench-member-${i}`,
        name: owner ? ownerName : `Empleado ${String(i).padStart(2, '0')}`,
        role: owner ? EmployeeRole.owner : i % 3 === 0 ? EmployeeRole.manager : EmployeeRole.cashier,
        pinHash: PinHasher.hash(pinSalt, owner ? ownerPin : String(1000 + i)),
        pinSalt,
        active: true,
        createdAt: new Date(),
      });
      await EmployeeDirectory.applyRemote(member.id, member.toMap());
    }
    const stored = EmployeeDirectory.all().length;
    if (stored !== count) throw new Error(`The "employees" box holds ${stored} members, not ${count}.`);
    await closeBoxSet();
  },
};
export type StaffMembersPage = typeof staffMembers;

declare global {
  interface Window {
    staffMembers: StaffMembersPage;
  }
}

window.staffMembers = staffMembers;
document.getElementById('status')!.textContent = 'ready';
