/*
 * Joins a PrinterHelper, which handles the live connection, with the saved printer target.
 * Scanning asks for permission first and throws when it is refused, so no device list is requested
 * then. Saving and clearing go through PrinterTarget, while the two getters read its keys straight
 * from the settings box.
 */
import type { PairedDevice, PrinterHelper } from '../../../../core/printing/printer_helper';
import { PrinterTarget, printerMacKey, printerNameKey } from '../../../../core/printing/printer_target';
import { readSetting } from '../../../../core/utils/settings_box';
import type { PrinterRepository } from '../../domain/repositories/printer_repository';

/** Errors whose text reads "Exception: …", as the settings page shows them. */
export class PrinterPermissionException extends Error {
  constructor() {
    super('Bluetooth permission denied');
    // Error's own toString joins name and message, so this name yields "Exception: Bluetooth
    // permission denied".
    this.name = 'Exception';
  }
}

/**
 * A missing setting stays null instead of turning into the text "undefined" or "null".
 */
function text(value: unknown): string | null {
  return value === undefined || value === null ? null : String(value);
}

export class PrinterRepositoryImpl implements PrinterRepository {
  constructor(private readonly printer: PrinterHelper) {}

  async scanDevices(): Promise<PairedDevice[]> {
    if (!(await this.printer.checkPermission())) throw new PrinterPermissionException();
    return this.printer.getBondedDevices();
  }

  connect(address: string): Promise<boolean> {
    return this.printer.connect(address);
  }

  disconnect(): Promise<boolean> {
    return this.printer.disconnect();
  }

  async savePrinterData(address: string, name: string): Promise<void> {
    // The kind is 'bluetooth' whatever the address, so 'usb:3' is saved with that kind too.
    await new PrinterTarget('bluetooth', address, name).save();
  }

  clearPrinterData(): Promise<void> {
    return PrinterTarget.clear();
  }

  getSavedPrinterMac(): string | null {
    return text(readSetting(printerMacKey));
  }

  getSavedPrinterName(): string | null {
    return text(readSetting(printerNameKey));
  }
}
