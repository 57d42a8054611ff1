import { Equatable } from '../state/equatable';
import { readSetting, settingsBox, settingsBoxName } from '../utils/settings_box';
import { Trov } from '../../trov';

/** Transport of a printer; the value names are what the settings store. */
export const PrinterKind = { bluetooth: 'bluetooth', windows: 'windows' } as const;
export type PrinterKind = (typeof PrinterKind)[keyof typeof PrinterKind];

export const printerMacKey = 'printer_mac';
export const printerNameKey = 'printer_name';
export const printerTypeKey = 'printer_type';

/** The printer chosen in the settings. */
export class PrinterTarget extends Equatable {
  constructor(
    readonly kind: PrinterKind,
    /** The device's address, or the Windows printer name. */
    readonly address: string,
    readonly name: string,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    return [this.kind, this.address, this.name];
  }

  /** Null when the box is closed, no address is saved, or anything fails. */
  static load(): PrinterTarget | null {
    try {
      if (!Trov.isBoxOpen(settingsBoxName)) return null;
      const mac = readSetting(printerMacKey);
      if (mac === undefined || mac === null || String(mac) === '') return null;
      const address = String(mac);
      const type = readSetting(printerTypeKey);
      const name = readSetting(printerNameKey);
      return new PrinterTarget(type === 'windows' ? 'windows' : 'bluetooth', address, name === undefined || name === null ? address : String(name));
    } catch {
      return null;
    }
  }

  async save(): Promise<void> {
    const box = settingsBox();
    await box.put(printerMacKey, this.address);
    await box.put(printerNameKey, this.name);
    await box.put(printerTypeKey, this.kind);
  }

  static async clear(): Promise<void> {
    await settingsBox().deleteAll([printerMacKey, printerNameKey, printerTypeKey]);
  }
}
