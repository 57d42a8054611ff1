/*
 * Turns two events into printer states. Init copies the saved target into the state without
 * touching the printer; refresh scans, tries the devices in order, saves the first that connects
 * and ends in connected or scanFailure. Each state is built with copyWith from the current one, so
 * whatever an emission leaves out carries over. Errors thrown by the repository do not leave the
 * refresh handler but become the failure's message.
 */
import { errorText } from '../../../../core/error/guarded';
import { tr } from '../../../../core/i18n/i18n';
import { PrinterTarget } from '../../../../core/printing/printer_target';
import { Bloc } from '../../../../core/state/bloc';
import type { PrinterRepository } from '../../domain/repositories/printer_repository';
import { InitPrinterEvent, RefreshPrinterEvent, type PrinterEvent } from './printer_event';
import { PrinterState } from './printer_state';

/** Which printer is saved, and the search for one. The root view keeps one instance. */
export class PrinterBloc extends Bloc<PrinterEvent, PrinterState> {
  constructor(private readonly repository: PrinterRepository) {
    super(new PrinterState());

    this.on(InitPrinterEvent, (_event, emit) => {
      // With nothing saved these values are null, and copyWith then keeps what the state already
      // showed.
      emit(
        this.state.copyWith('initial', {
          connectedMac: this.repository.getSavedPrinterMac(),
          connectedName: this.repository.getSavedPrinterName(),
          connectedKind: PrinterTarget.load()?.kind ?? null,
        }),
      );
    });

    this.on(RefreshPrinterEvent, async (_event, emit) => {
      emit(this.state.copyWith('scanning', { clearError: true }));
      try {
        const devices = await this.repository.scanDevices();
        if (devices.length === 0) {
          // An empty array is not null, so it does replace the earlier device list.
          emit(this.state.copyWith('scanFailure', { errorMessage: tr('settings.printer_no_paired'), devices: [] }));
          return;
        }
        // One after another: a printer that does not answer takes the transport's own time to give up.
        for (const device of devices) {
          if (await this.repository.connect(device.address)) {
            // Saving comes before the connected state: if it throws, the refresh ends in
            // scanFailure.
            await this.repository.savePrinterData(device.address, device.name);
            emit(this.state.copyWith('connected', { connectedMac: device.address, connectedName: device.name, devices, clearError: true }));
            return;
          }
        }
        emit(this.state.copyWith('scanFailure', { errorMessage: 'Could not connect to any paired device.', devices }));
      } catch (error) {
        // No devices are given here, so the list from before this refresh stays.
        emit(this.state.copyWith('scanFailure', { errorMessage: errorText(error) }));
      }
    });
  }
}
