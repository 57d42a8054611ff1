import { Equatable } from '../../../../core/state/equatable';

export abstract class PrinterEvent extends Equatable {
  override get props(): readonly unknown[] {
    return [];
  }
}

/** Show the saved printer. */
export class InitPrinterEvent extends PrinterEvent {}

/** Find the granted printers and connect to the first that answers. */
export class RefreshPrinterEvent extends PrinterEvent {}
