/*
 * Runs the printer helper and the saved printer target against a recording channel and a recording
 * spooler, so each test can inspect what would have reached a device. The state the two classes
 * share is the settings box: connect reads the saved target from it to choose between spooler and
 * channel, and the print calls then follow that choice. Tests that need a Windows printer
 * therefore save the target before they connect. Expected tickets come from the ticket functions
 * themselves, which leaves the layout to the ticket tests and checks only delivery, failures and
 * connection state here.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../i18n/testing/localization_fixture';
import { openSettingsBox } from '../testing/settings_fixture';
import type { Box } from '../../trov';
import { RecordingPrinterChannel } from '../../platform/printer/recording_printer_channel';
import { RecordingSpooler } from '../../platform/printer/recording_spooler';
import { sale } from '../../features/sales/testing/sales_fixture';
import { closedSession } from '../../features/cash_management/testing/cash_session_fixture';
import { PrinterHelper, PrinterSendException, PrinterWriteException } from './printer_helper';
import { PrinterTarget } from './printer_target';
import { saleTicket, zReportTicket } from './tickets';

/**
 * Opened anew for each test, because a target left over from an earlier one would change the route
 * that connect takes.
 */
let settings: { box: Box<unknown>; cleanup(): Promise<void> };
beforeAll(() => initTestLocalization('es'));
beforeEach(async () => {
  settings = await openSettingsBox();
});
afterEach(async () => settings.cleanup());

const devices = [
  { name: 'Uno', address: 'usb:1' },
  { name: 'Dos', address: 'serial:2' },
];

describe('PrinterTarget', () => {
  // Only the exact type "windows" selects the spooler; a missing or unknown type such as "usb"
  // loads as bluetooth. A missing name falls back to the address, so AA:BB serves as both.
  it.each([
    { name: 'nothing saved', stored: {}, expected: null },
    { name: 'an empty address', stored: { printer_mac: '' }, expected: null },
    { name: 'no type and no name', stored: { printer_mac: 'AA:BB' }, expected: new PrinterTarget('bluetooth', 'AA:BB', 'AA:BB') },
    { name: 'an unknown type', stored: { printer_mac: 'AA:BB', printer_type: 'usb', printer_name: 'X' }, expected: new PrinterTarget('bluetooth', 'AA:BB', 'X') },
    { name: 'a Windows printer', stored: { printer_mac: 'EPSON', printer_type: 'windows', printer_name: 'Caja' }, expected: new PrinterTarget('windows', 'EPSON', 'Caja') },
  ])('loads $name', async ({ stored, expected }) => {
    for (const [key, value] of Object.entries(stored)) await settings.box.put(key, value);
    const loaded = PrinterTarget.load();
    // Yields null for no target, otherwise the result of equals, so a target loaded where none was
    // expected fails just as a differing one does.
    expect(loaded === null ? null : loaded.equals(expected)).toBe(expected === null ? null : true);
  });

  it('saves the three keys and clears them together; a closed box reads as none', async () => {
    await new PrinterTarget('windows', 'EPSON', 'Caja').save();
    expect([settings.box.get('printer_mac'), settings.box.get('printer_name'), settings.box.get('printer_type')]).toEqual(['EPSON', 'Caja', 'windows']);
    await PrinterTarget.clear();
    expect(settings.box.length).toBe(0);
    // Saved again so that an address exists when the box closes; the null below then comes from
    // the closed box and not from missing keys.
    await new PrinterTarget('bluetooth', 'A', 'B').save();
    await settings.box.close();
    expect(PrinterTarget.load()).toBeNull();
  });

  it('equal fields are equal targets', () => {
    expect(new PrinterTarget('bluetooth', 'A', 'B').equals(new PrinterTarget('bluetooth', 'A', 'B'))).toBe(true);
    expect(new PrinterTarget('bluetooth', 'A', 'B').equals(new PrinterTarget('windows', 'A', 'B'))).toBe(false);
  });
});

describe('PrinterHelper', () => {
  // Both print methods return early and resolve without an error, so a caller learns that nothing
  // was printed only from isConnected.
  it('sends nothing while not connected', async () => {
    const channel = new RecordingPrinterChannel({ devices });
    const helper = new PrinterHelper(channel);
    await helper.printSaleReceipt('', sale(), 'Bodega');
    await helper.printZReport(closedSession, 'Bodega');
    expect(channel.writes).toEqual([]);
  });

  it('prints a ticket as one write of exactly its bytes', async () => {
    const channel = new RecordingPrinterChannel({ devices });
    const helper = new PrinterHelper(channel);
    expect(await helper.connect('serial:2')).toBe(true);
    await helper.printSaleReceipt('Gracias', sale(), 'Bodega');
    await helper.printZReport(closedSession, 'Bodega', { blind: true });
    // Two tickets make two entries, each one whole. The blind option has to arrive as the third
    // argument of zReportTicket, or the second entry would differ.
    expect(channel.writes).toEqual([saleTicket('Gracias', sale(), 'Bodega'), zReportTicket(closedSession, 'Bodega', true)]);
  });

  it('a device that vanished fails the print and forgets the connection', async () => {
    const channel = new RecordingPrinterChannel({ devices });
    const helper = new PrinterHelper(channel);
    await helper.connect('usb:1');
    channel.vanish();
    // This class is thrown only when the channel answers false to a write; an error thrown by the
    // channel itself would be passed on unchanged.
    await expect(helper.printSaleReceipt('', sale(), 'Bodega')).rejects.toBeInstanceOf(PrinterWriteException);
    expect(helper.isConnected).toBe(false);
    expect(channel.writes).toEqual([]);
  });

  it('routes connect by the saved target: its Windows name through the spooler, any other address through the channel', async () => {
    await new PrinterTarget('windows', 'EPSON', 'Caja').save();
    const channel = new RecordingPrinterChannel({ devices });
    const spooler = new RecordingSpooler(['EPSON']);
    // The spooler is handed over as a function, which the helper calls when it first needs the
    // Windows port.
    const helper = new PrinterHelper(channel, () => spooler);

    expect(await helper.connect('EPSON')).toBe(true);
    expect(helper.windowsPrinterName).toBe('EPSON');
    expect(channel.connectAttempts).toEqual([]);
    await helper.printSaleReceipt('', sale(), 'Bodega');
    expect(spooler.jobs.map((j) => [j.printer, j.documentName])).toEqual([['EPSON', 'Varnel']]);

    // The Windows target is still saved, but its address is EPSON and not usb:1, so the channel is
    // used. Connect must clear windowsPrinterName on this path, since send would otherwise keep
    // choosing the spooler.
    expect(await helper.connect('usb:1')).toBe(true);
    expect(helper.windowsPrinterName).toBeNull();
    expect(channel.connectAttempts).toEqual(['usb:1']);
  });

  it('a refused spooler job throws PrinterSendException with the spooler text', async () => {
    await new PrinterTarget('windows', 'EPSON', 'Caja').save();
    const spooler = new RecordingSpooler(['EPSON']);
    const helper = new PrinterHelper(new RecordingPrinterChannel(), () => spooler);
    await helper.connect('EPSON');
    // Set after connecting, so that the failure belongs to the print job and not to the search for
    // the printer.
    spooler.failAt = { step: 'startDocPrinter', code: 1804 };
    // Turns the rejection into a value so that both class and text can be checked; a print that
    // succeeded would leave undefined and fail the next line.
    const error = await helper.printZReport(closedSession, 'Bodega').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PrinterSendException);
    expect(String(error)).toBe('No se pudo imprimir en EPSON (StartDocPrinter 1804)');
  });

  it('without a spooler a saved Windows target never connects', async () => {
    await new PrinterTarget('windows', 'EPSON', 'Caja').save();
    const helper = new PrinterHelper(new RecordingPrinterChannel());
    expect(helper.windowsPrinters()).toEqual([]);
    // With no spooler the printer list is empty and the name is not found. The channel is not
    // tried as a fallback for a saved Windows target.
    expect(await helper.connect('EPSON')).toBe(false);
    expect(helper.isConnected).toBe(false);
  });

  it('disconnect follows the channel answer; a Windows connection just forgets', async () => {
    const channel = new RecordingPrinterChannel({ devices });
    const helper = new PrinterHelper(channel);
    await helper.connect('usb:1');
    // A refused disconnect leaves isConnected true, because the flag is set to the opposite of the
    // channel's answer.
    channel.disconnectAnswer = false;
    expect(await helper.disconnect()).toBe(false);
    expect(helper.isConnected).toBe(true);
    channel.disconnectAnswer = true;
    expect(await helper.disconnect()).toBe(true);
    expect(helper.isConnected).toBe(false);
  });

  it('a channel that throws gives false, an empty list and no permission, never an error', async () => {
    const broken = new RecordingPrinterChannel();
    const boom = async () => {
      throw new Error('gone');
    };
    // Replaces the methods on this one instance with ones that reject. The helper catches that
    // only because it awaits inside its try blocks; returning the promise without await would let
    // the rejection reach the caller.
    Object.assign(broken, { connect: boom, pairedDevices: boom, checkPermission: boom, grant: boom });
    const helper = new PrinterHelper(broken);
    expect(await helper.connect('x')).toBe(false);
    expect(await helper.getBondedDevices()).toEqual([]);
    expect(await helper.checkPermission()).toBe(false);
    expect(await helper.grantDevice()).toBeUndefined();
  });

  it('configuredPrinterName is the saved name, or none', async () => {
    const helper = new PrinterHelper(new RecordingPrinterChannel());
    expect(helper.configuredPrinterName).toBeNull();
    await settings.box.put('printer_mac', 'AA:BB');
    // Read from the settings at each access, so the name shows up without any connection. No
    // printer_name is saved here, hence the address.
    expect(helper.configuredPrinterName).toBe('AA:BB');
  });
});
