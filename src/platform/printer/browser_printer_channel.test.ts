/*
 * Runs the browser printer channel against hand-built navigator objects, so no real device or
 * chooser is involved. Two builders supply fake serial ports and USB printers, and the Bluetooth
 * fakes are written inside the cases that need them. A case passes its navigator and a policy
 * function to a new channel, and those that write first connect by an address of the form the
 * channel builds from the device's ids. Results are read from the returned booleans and devices,
 * and in two cases from an array the fakes append to, which also proves the order of calls.
 */
import { describe, expect, it } from 'vitest';
import { BrowserPrinterChannel, type PrinterNavigator } from './browser_printer_channel';

/**
 * All ports built with the same `log` append to one array, so the order of calls across ports can
 * be checked. Entries carry the vendor id in decimal and not the port's position, so two ports
 * with equal ids look alike in the log.
 */
function serialPort(vendor: number, product: number, log: string[]) {
  return {
    getInfo: () => ({ usbVendorId: vendor, usbProductId: product }),
    open: async () => void log.push(`open ${vendor}`),
    close: async () => void log.push(`close ${vendor}`),
    writable: new WritableStream<Uint8Array>({ write: (chunk) => void log.push(`write ${chunk.length}`) }),
  };
}

/**
 * Has what the channel looks for in a USB device: an interface of class 7 with a bulk endpoint
 * going out. Every `transferOut` answers with the given `transfer`, whatever bytes it is handed,
 * so the case decides whether a write counts as complete.
 */
function usbPrinter(transfer: { status: string; bytesWritten: number }) {
  return {
    vendorId: 0x04b8,
    productId: 0x0202,
    serialNumber: 'X1',
    manufacturerName: 'EPSON',
    productName: 'TM-T20',
    configuration: { interfaces: [{ interfaceNumber: 0, alternate: { interfaceClass: 7, endpoints: [{ endpointNumber: 1, direction: 'out' as const, type: 'bulk' }] } }] },
    configurations: [],
    open: async () => {},
    close: async () => {},
    // Not reached through `connect` here, which selects a configuration only when `configuration`
    // is null.
    selectConfiguration: async () => {},
    claimInterface: async () => {},
    transferOut: async () => transfer,
  };
}

describe('BrowserPrinterChannel', () => {
  it('without any transport lists nothing and refuses nothing', async () => {
    const channel = new BrowserPrinterChannel({}, () => undefined);
    expect(await channel.pairedDevices()).toEqual([]);
    expect(await channel.checkPermission()).toBe(true);
    // The address is well formed, but `connect` looks it up among the granted devices and finds
    // none, so it answers false without throwing.
    expect(await channel.connect('serial:0000:0000:0')).toBe(false);
    expect(await channel.grant()).toBeUndefined();
  });

  it('a permissions policy that blocks every transport present is a refusal', async () => {
    const nav = { serial: { getPorts: async () => [], requestPort: async () => Promise.reject(new Error('blocked')) } } as PrinterNavigator;
    // Only an explicit false from the policy blocks a transport. With serial as the sole one
    // present, blocking it leaves nothing usable, and that is what counts as a refusal.
    expect(await new BrowserPrinterChannel(nav, () => false).checkPermission()).toBe(false);
    expect(await new BrowserPrinterChannel(nav, () => true).checkPermission()).toBe(true);
  });

  it('names granted devices by stable addresses, serial first, and writes to the open one', async () => {
    const log: string[] = [];
    // Equal ids on purpose: the channel can tell these ports apart only by their place in the
    // list, which gives the address endings 0 and 1 and the name suffix "#2".
    const ports = [serialPort(0x0416, 0x5011, log), serialPort(0x0416, 0x5011, log)];
    const nav = {
      serial: { getPorts: async () => ports, requestPort: async () => ports[0] },
      usb: { getDevices: async () => [usbPrinter({ status: 'ok', bytesWritten: 3 })], requestDevice: async () => usbPrinter({ status: 'ok', bytesWritten: 3 }) },
    } as unknown as PrinterNavigator;
    const channel = new BrowserPrinterChannel(nav, () => true);
    expect(await channel.pairedDevices()).toEqual([
      { name: 'Serial 0416:5011', address: 'serial:0416:5011:0' },
      { name: 'Serial 0416:5011 #2', address: 'serial:0416:5011:1' },
      { name: 'EPSON TM-T20', address: 'usb:04b8:0202:sX1' },
    ]);
    // The ending 1 selects the second port. A successful write proves that it was opened, since
    // the log cannot show which of the two it was.
    expect(await channel.connect('serial:0416:5011:1')).toBe(true);
    expect(await channel.write(new Uint8Array(5))).toBe(true);
    // 0x0416 is 1046 in decimal, and 5 is the length of the chunk that reached the stream.
    expect(log).toEqual(['open 1046', 'write 5']);
    // Connecting closes whatever was open before, so the serial port's close is logged although
    // the case never calls `disconnect`.
    expect(await channel.connect('usb:04b8:0202:sX1')).toBe(true);
    expect(log.at(-1)).toBe('close 1046');
    // The fake reports 3 bytes written, so exactly 3 must be sent for the write to count as
    // complete.
    expect(await channel.write(new Uint8Array(3))).toBe(true);
  });

  it('a USB transfer that stalls or takes fewer bytes is a failed write', async () => {
    // The first transfer fails on its status. The second has status ok, but 2 bytes taken out of 3
    // is still a failure.
    for (const transfer of [{ status: 'stall', bytesWritten: 0 }, { status: 'ok', bytesWritten: 2 }]) {
      const nav = { usb: { getDevices: async () => [usbPrinter(transfer)], requestDevice: async () => usbPrinter(transfer) } } as unknown as PrinterNavigator;
      const channel = new BrowserPrinterChannel(nav, () => true);
      expect(await channel.connect('usb:04b8:0202:sX1')).toBe(true);
      expect(await channel.write(new Uint8Array(3))).toBe(false);
    }
  });

  // Unplugged, switched off or out of range while the ticket goes out: the write fails, it never throws.
  it.each([
    {
      name: 'a serial port',
      address: 'serial:0416:5011:0',
      // A function rather than a ready object, so each case builds its streams and counters afresh
      // when it runs.
      nav: () => ({
        serial: {
          getPorts: async () => [
            {
              getInfo: () => ({ usbVendorId: 0x0416, usbProductId: 0x5011 }),
              open: async () => {},
              close: async () => {},
              writable: new WritableStream<Uint8Array>({ write: () => Promise.reject(new DOMException('The device has been lost.', 'NetworkError')) }),
            },
          ],
          requestPort: async () => Promise.reject(new Error('unused')),
        },
      }),
    },
    {
      name: 'a USB printer',
      address: 'usb:04b8:0202:sX1',
      nav: () => {
        // The override comes after the spread and so replaces the builder's `transferOut`. The
        // rejection has to be turned into false by the channel's `write`.
        const device = { ...usbPrinter({ status: 'ok', bytesWritten: 0 }), transferOut: () => Promise.reject(new DOMException('The device was disconnected.', 'NotFoundError')) };
        return { usb: { getDevices: async () => [device], requestDevice: async () => device } };
      },
    },
    {
      name: 'a Bluetooth printer after its first chunk',
      address: 'bt:dev-1',
      nav: () => {
        // Counts writes across the whole connection. The 400 bytes sent below split into 180, 180
        // and 40, so the second chunk throws after the first has already gone out.
        let chunks = 0;
        const characteristic = {
          properties: { write: false, writeWithoutResponse: true },
          writeValueWithResponse: async () => {},
          writeValueWithoutResponse: async () => {
            if (++chunks > 1) throw new DOMException('GATT Server is disconnected.', 'NetworkError');
          },
        };
        // `connect` returns the server itself, which works because the arrow function reads
        // `server` only after it is assigned. `connected` stays true, so the failure comes from
        // the chunk write and not from the check made before it.
        const server = { connected: true, disconnect: () => {}, getPrimaryServices: async () => [{ getCharacteristics: async () => [characteristic] }], connect: async () => server };
        const device = { id: 'dev-1', name: 'PT-210', gatt: server };
        return { bluetooth: { getDevices: async () => [device], requestDevice: async () => device } };
      },
    },
  ])('$name that vanishes mid-write is a failed write', async ({ address, nav }) => {
    const channel = new BrowserPrinterChannel(nav() as unknown as PrinterNavigator, () => true);
    // Connecting must succeed first, otherwise the false below would only mean that nothing was
    // open.
    expect(await channel.connect(address)).toBe(true);
    expect(await channel.write(new Uint8Array(400))).toBe(false);
  });

  it('opens the chooser of the transport asked for, not simply the first one the browser has', async () => {
    // Records each chooser that was really opened, in order. The Bluetooth fake also reads it,
    // listing its device only once its chooser has run.
    const opened: string[] = [];
    const device = { id: 'bt-1', name: 'PT-210' };
    const nav = {
      serial: { getPorts: async () => [], requestPort: async () => (opened.push('serial'), Promise.reject(new DOMException('No port selected', 'NotFoundError'))) },
      usb: { getDevices: async () => [], requestDevice: async () => (opened.push('usb'), Promise.reject(new DOMException('No device selected', 'NotFoundError'))) },
      bluetooth: { getDevices: async () => (opened.includes('bluetooth') ? [device] : []), requestDevice: async () => (opened.push('bluetooth'), device) },
    } as unknown as PrinterNavigator;
    const channel = new BrowserPrinterChannel(nav, (feature) => feature !== 'usb');
    // USB is blocked by the permissions policy here: it is not offered, and asking for it opens nothing.
    expect(channel.grantTransports()).toEqual(['serial', 'bluetooth']);
    expect(await channel.grant('usb')).toBeUndefined();
    // No device is listed before the chooser and one is listed after it, so `grant` returns the
    // address that is new.
    expect(await channel.grant('bluetooth')).toEqual({ name: 'PT-210', address: expect.stringContaining('bt-1') });
    // Without an argument the first usable transport is taken, here serial. Its chooser rejects,
    // which comes back as undefined.
    expect(await channel.grant()).toBeUndefined();
    expect(opened).toEqual(['bluetooth', 'serial']);
  });

  it('a cancelled chooser grants nothing', async () => {
    const nav = { serial: { getPorts: async () => [], requestPort: async () => Promise.reject(new DOMException('No port selected', 'NotFoundError')) } } as PrinterNavigator;
    // The chooser's rejection is caught inside `grant`, so a caller sees undefined and needs no
    // handler of its own.
    expect(await new BrowserPrinterChannel(nav, () => true).grant()).toBeUndefined();
  });
});
