import { describe, expect, it } from 'vitest';
import { RecordingSpooler, invalidPrinterName, type SpoolerStep } from '../../platform/printer/recording_spooler';
import { InstalledPrinter, WindowsRawPrinter } from './windows_raw_printer';

const ticket = Uint8Array.from([27, 64, 65, 10]);

describe('WindowsRawPrinter.send', () => {
  it('delivers one RAW job named as given and closes everything', () => {
    const spooler = new RecordingSpooler(['EPSON TM-T20']);
    expect(new WindowsRawPrinter(spooler).send('EPSON TM-T20', ticket, 'Varnel').error).toBeNull();
    expect(spooler.jobs).toEqual([{ printer: 'EPSON TM-T20', documentName: 'Varnel', datatype: 'RAW', bytes: ticket }]);
    expect(spooler.calls).toEqual(['OpenPrinterW', 'StartDocPrinterW', 'StartPagePrinter', 'WritePrinter', 'EndPagePrinter', 'EndDocPrinter', 'ClosePrinter']);
    expect(spooler.openHandles).toBe(0);
  });

  it('sends nothing for empty bytes, without opening the printer', () => {
    const spooler = new RecordingSpooler(['P']);
    expect(new WindowsRawPrinter(spooler).send('P', new Uint8Array(), 'Varnel').error).toBeNull();
    expect(spooler.calls).toEqual([]);
  });

  it('names a printer that does not exist by the system code of an invalid printer name', () => {
    const spooler = new RecordingSpooler(['P']);
    expect(new WindowsRawPrinter(spooler).send('Nope', ticket, 'Varnel').error).toBe(`OpenPrinter ${invalidPrinterName}`);
    expect(spooler.calls).toEqual(['OpenPrinterW']);
  });

  it.each<{ step: SpoolerStep; code: number; error: string; after: string[] }>([
    { step: 'openPrinter', code: 5, error: 'OpenPrinter 5', after: [] },
    { step: 'startDocPrinter', code: 1804, error: 'StartDocPrinter 1804', after: ['ClosePrinter'] },
    { step: 'startPagePrinter', code: 6, error: 'StartPagePrinter 6', after: ['EndDocPrinter', 'ClosePrinter'] },
    { step: 'writePrinter', code: 0xffffffff, error: 'WritePrinter 4294967295', after: ['EndPagePrinter', 'EndDocPrinter', 'ClosePrinter'] },
  ])('a failing $step gives "$error" and undoes what was started', ({ step, code, error, after }) => {
    const spooler = new RecordingSpooler(['P']);
    spooler.failAt = { step, code };
    expect(new WindowsRawPrinter(spooler).send('P', ticket, 'Varnel').error).toBe(error);
    const failedAt = spooler.calls.findIndex((c) => c.toLowerCase().startsWith(step.toLowerCase()));
    expect(spooler.calls.slice(failedAt + 1)).toEqual(after);
    expect(spooler.openHandles).toBe(0);
    expect(spooler.jobs).toEqual([]);
  });

  it('reports a partial write as written/total', () => {
    const spooler = new RecordingSpooler(['P']);
    spooler.shortWrite = 3;
    expect(new WindowsRawPrinter(spooler).send('P', ticket, 'Varnel').error).toBe('WritePrinter 3/4');
    expect(spooler.openHandles).toBe(0);
  });
});

describe('WindowsRawPrinter.listPrinters', () => {
  it('sorts by lower-cased name and marks the default by exact name', () => {
    const spooler = new RecordingSpooler(['beta', null, 'Alpha', 'alpha2'], 'ALPHA2');
    expect(new WindowsRawPrinter(spooler).listPrinters()).toEqual([new InstalledPrinter('Alpha', false), new InstalledPrinter('alpha2', false), new InstalledPrinter('beta', false)]);
    spooler.defaultName = 'beta';
    expect(new WindowsRawPrinter(spooler).listPrinters().map((p) => p.isDefault)).toEqual([false, false, true]);
  });

  it.each([
    { name: 'no printer installed', printers: [] as string[], enumFails: false },
    { name: 'enumeration failing', printers: ['P'], enumFails: true },
  ])('is empty with $name', ({ printers, enumFails }) => {
    const spooler = new RecordingSpooler(printers, null);
    spooler.enumFails = enumFails;
    expect(new WindowsRawPrinter(spooler).listPrinters()).toEqual([]);
  });
});
