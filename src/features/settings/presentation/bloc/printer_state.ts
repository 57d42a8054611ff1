/*
 * Holds what the printer card shows as one immutable value: a status, the printer's address, name
 * and kind, the devices found and an error message. A new state comes from copyWith, which always
 * takes a status and merges the other changes into the current values. Equality goes through
 * props.
 */
import { Equatable } from '../../../../core/state/equatable';
import type { PairedDevice } from '../../../../core/printing/printer_helper';
import type { PrinterKind } from '../../../../core/printing/printer_target';

export const PrinterStatus = {
  initial: 'initial',
  scanning: 'scanning',
  scanSuccess: 'scanSuccess',
  scanFailure: 'scanFailure',
  connecting: 'connecting',
  connected: 'connected',
  connectionFailure: 'connectionFailure',
  disconnected: 'disconnected',
  testPrinting: 'testPrinting',
} as const;
/**
 * The type shares its name with the object above and is the union of its values, so plain strings
 * such as 'scanning' fit.
 */
export type PrinterStatus = (typeof PrinterStatus)[keyof typeof PrinterStatus];

export interface PrinterStateChanges {
  connectedMac?: string | null;
  connectedName?: string | null;
  devices?: readonly PairedDevice[] | null;
  errorMessage?: string | null;
  connectedKind?: PrinterKind | null;
  clearError?: boolean;
}

export class PrinterState extends Equatable {
  constructor(
    readonly status: PrinterStatus = 'initial',
    readonly connectedMac: string | null = null,
    readonly connectedName: string | null = null,
    readonly devices: readonly PairedDevice[] = [],
    readonly errorMessage: string | null = null,
    readonly connectedKind: PrinterKind | null = null,
  ) {
    super();
  }

  override get props(): readonly unknown[] {
    // A field added to the class must be listed here too, or states differing only in it would
    // count as equal.
    return [this.status, this.connectedMac, this.connectedName, this.devices, this.errorMessage, this.connectedKind];
  }

  /** Takes the status; a value not given (or null) keeps the current one; `clearError` empties the message whatever is given. */
  copyWith(status: PrinterStatus, changes: PrinterStateChanges = {}): PrinterState {
    // Because ?? falls back only on null and undefined, an empty device list or an empty string
    // does replace the current value. Address, name and kind therefore cannot be set back to null
    // here; only the message can, through clearError.
    return new PrinterState(
      status,
      changes.connectedMac ?? this.connectedMac,
      changes.connectedName ?? this.connectedName,
      changes.devices ?? this.devices,
      changes.clearError ? null : (changes.errorMessage ?? this.errorMessage),
      changes.connectedKind ?? this.connectedKind,
    );
  }
}
