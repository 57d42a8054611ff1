/*
 * Ticket printers in a browser: Web Serial ports, WebUSB printer-class
 * devices and Web Bluetooth devices, each only where the browser has it.
 * "Paired" means granted to this origin; the browser remembers serial and
 * USB grants across reloads (Bluetooth ones only with persistent permissions),
 * and an address is built from what the device reports, so it names the same
 * device after a reload. The browser has no runtime permission dialog of its
 * own here: a permissions policy that blocks every transport present is the
 * refusal.
 */
import type { PairedDevice, PrinterChannel, PrinterTransport } from './printer_channel';

// The parts of the three device APIs this file uses (not in TypeScript's DOM library).
interface SerialPortLike {
  getInfo(): { usbVendorId?: number; usbProductId?: number };
  open(options: { baudRate: number }): Promise<void>;
  close(): Promise<void>;
  readonly writable: WritableStream<Uint8Array> | null;
}
interface SerialLike {
  getPorts(): Promise<SerialPortLike[]>;
  requestPort(options?: object): Promise<SerialPortLike>;
}
interface UsbEndpointLike {
  readonly endpointNumber: number;
  readonly direction: 'in' | 'out';
  readonly type: string;
}
interface UsbInterfaceLike {
  readonly interfaceNumber: number;
  readonly alternate: { readonly interfaceClass: number; readonly endpoints: UsbEndpointLike[] };
}
interface UsbDeviceLike {
  readonly vendorId: number;
  readonly productId: number;
  readonly serialNumber?: string;
  readonly productName?: string;
  readonly manufacturerName?: string;
  readonly configuration: { readonly interfaces: UsbInterfaceLike[] } | null;
  readonly configurations: { readonly interfaces: UsbInterfaceLike[] }[];
  open(): Promise<void>;
  close(): Promise<void>;
  selectConfiguration(value: number): Promise<void>;
  claimInterface(number: number): Promise<void>;
  transferOut(endpoint: number, data: Uint8Array): Promise<{ status: string; bytesWritten: number }>;
}
interface UsbLike {
  getDevices(): Promise<UsbDeviceLike[]>;
  requestDevice(options: { filters: object[] }): Promise<UsbDeviceLike>;
}
interface GattCharacteristicLike {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithResponse(data: Uint8Array): Promise<void>;
  writeValueWithoutResponse(data: Uint8Array): Promise<void>;
}
interface GattServiceLike {
  getCharacteristics(): Promise<GattCharacteristicLike[]>;
}
interface GattServerLike {
  readonly connected: boolean;
  connect(): Promise<GattServerLike>;
  disconnect(): void;
  getPrimaryServices(): Promise<GattServiceLike[]>;
}
interface BluetoothDeviceLike {
  readonly id: string;
  readonly name?: string;
  readonly gatt?: GattServerLike;
}
interface BluetoothLike {
  getDevices?(): Promise<BluetoothDeviceLike[]>;
  requestDevice(options: object): Promise<BluetoothDeviceLike>;
}

/** The navigator's parts that matter here; tests hand in their own. */
export interface PrinterNavigator {
  readonly serial?: SerialLike;
  readonly usb?: UsbLike;
  readonly bluetooth?: BluetoothLike;
}

/** Whether the page's permissions policy allows a feature; undefined where the browser cannot tell. */
export type PolicyCheck = (feature: 'serial' | 'usb' | 'bluetooth') => boolean | undefined;

const printerClass = 7;
// The GATT services of the common Bluetooth LE receipt printers.
const printerServices = ['000018f0-0000-1000-8000-00805f9b34fb', 'e7810a71-73ae-499d-8c15-faa9aef0c3f2', '49535343-fe7d-4ae5-8fa9-9fafd205e455'];
// Bluetooth LE writes are limited by the link's MTU; 180 bytes fit every printer seen so far.
const bluetoothChunk = 180;

type Opened =
  | { kind: 'serial'; port: SerialPortLike }
  | { kind: 'usb'; device: UsbDeviceLike; endpoint: number }
  | { kind: 'bluetooth'; server: GattServerLike; characteristic: GattCharacteristicLike };

type Found = { device: PairedDevice } & ({ kind: 'serial'; port: SerialPortLike } | { kind: 'usb'; usb: UsbDeviceLike } | { kind: 'bluetooth'; bt: BluetoothDeviceLike });

const hex4 = (n: number | undefined) => (n ?? 0).toString(16).padStart(4, '0');

function usbPrinterInterface(device: UsbDeviceLike): UsbInterfaceLike | undefined {
  const interfaces = device.configuration?.interfaces ?? device.configurations[0]?.interfaces ?? [];
  return interfaces.find((i) => i.alternate.interfaceClass === printerClass);
}

function browserPolicy(): PolicyCheck {
  const doc = globalThis.document as (Document & { permissionsPolicy?: { allowsFeature(f: string): boolean }; featurePolicy?: { allowsFeature(f: string): boolean } }) | undefined;
  const policy = doc?.permissionsPolicy ?? doc?.featurePolicy;
  return (feature) => (policy ? policy.allowsFeature(feature) : undefined);
}

export class BrowserPrinterChannel implements PrinterChannel {
  private opened: Opened | null = null;
  // Without getDevices a granted Bluetooth device is reachable only until the page closes.
  private readonly grantedBluetooth: BluetoothDeviceLike[] = [];

  constructor(
    private readonly nav: PrinterNavigator = globalThis.navigator as unknown as PrinterNavigator,
    private readonly allows: PolicyCheck = browserPolicy(),
  ) {}

  /** The transports present and not blocked by the permissions policy, in the fixed order serial, USB, Bluetooth. */
  private transports(): PrinterTransport[] {
    const present = (['serial', 'usb', 'bluetooth'] as const).filter((t) => this.nav?.[t] !== undefined);
    return present.filter((t) => this.allows(t) !== false);
  }

  private async found(): Promise<Found[]> {
    const list: Found[] = [];
    for (const transport of this.transports()) {
      try {
        if (transport === 'serial') {
          // A serial port reports only its USB ids; the n-th port of the same ids keeps its place in the browser's list.
          const seen = new Map<string, number>();
          for (const port of await this.nav.serial!.getPorts()) {
            const info = port.getInfo();
            const ids = `${hex4(info.usbVendorId)}:${hex4(info.usbProductId)}`;
            const n = seen.get(ids) ?? 0;
            seen.set(ids, n + 1);
            list.push({ kind: 'serial', port, device: { name: `Serial ${ids}${n > 0 ? ` #${n + 1}` : ''}`, address: `serial:${ids}:${n}` } });
          }
        } else if (transport === 'usb') {
          const seen = new Map<string, number>();
          for (const usb of await this.nav.usb!.getDevices()) {
            if (!usbPrinterInterface(usb)) continue;
            const ids = `${hex4(usb.vendorId)}:${hex4(usb.productId)}`;
            const n = seen.get(ids) ?? 0;
            seen.set(ids, n + 1);
            const which = usb.serialNumber ? `s${usb.serialNumber}` : String(n);
            const name = [usb.manufacturerName, usb.productName].filter(Boolean).join(' ') || `USB ${ids}`;
            list.push({ kind: 'usb', usb, device: { name, address: `usb:${ids}:${which}` } });
          }
        } else {
          const granted = this.nav.bluetooth!.getDevices ? await this.nav.bluetooth!.getDevices() : this.grantedBluetooth;
          for (const bt of granted) list.push({ kind: 'bluetooth', bt, device: { name: bt.name ?? bt.id, address: `bt:${bt.id}` } });
        }
      } catch {
        // One transport failing leaves the others' devices listed.
      }
    }
    return list;
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    return (await this.found()).map((f) => f.device);
  }

  async connect(address: string): Promise<boolean> {
    await this.disconnect();
    try {
      const found = (await this.found()).find((f) => f.device.address === address);
      if (!found) return false;
      if (found.kind === 'serial') {
        // Receipt printers on a serial link default to 9600 baud; USB-serial bridges ignore the rate.
        await found.port.open({ baudRate: 9600 });
        this.opened = { kind: 'serial', port: found.port };
      } else if (found.kind === 'usb') {
        const device = found.usb;
        await device.open();
        if (device.configuration === null) await device.selectConfiguration(1);
        const printer = usbPrinterInterface(device);
        const out = printer?.alternate.endpoints.find((e) => e.direction === 'out' && e.type === 'bulk');
        if (!printer || !out) {
          await device.close();
          return false;
        }
        await device.claimInterface(printer.interfaceNumber);
        this.opened = { kind: 'usb', device, endpoint: out.endpointNumber };
      } else {
        const server = await found.bt.gatt?.connect();
        if (!server) return false;
        const characteristic = await writableCharacteristic(server);
        if (!characteristic) {
          server.disconnect();
          return false;
        }
        this.opened = { kind: 'bluetooth', server, characteristic };
      }
      return true;
    } catch {
      this.opened = null;
      return false;
    }
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    const opened = this.opened;
    if (!opened) return false;
    try {
      if (opened.kind === 'serial') {
        if (!opened.port.writable) return false;
        const writer = opened.port.writable.getWriter();
        try {
          await writer.write(bytes);
        } finally {
          writer.releaseLock();
        }
        return true;
      }
      if (opened.kind === 'usb') {
        const result = await opened.device.transferOut(opened.endpoint, bytes);
        return result.status === 'ok' && result.bytesWritten === bytes.length;
      }
      if (!opened.server.connected) return false;
      for (let at = 0; at < bytes.length; at += bluetoothChunk) {
        const chunk = bytes.subarray(at, at + bluetoothChunk);
        if (opened.characteristic.properties.writeWithoutResponse) await opened.characteristic.writeValueWithoutResponse(chunk);
        else await opened.characteristic.writeValueWithResponse(chunk);
      }
      return true;
    } catch {
      return false;
    }
  }

  async disconnect(): Promise<boolean> {
    const opened = this.opened;
    this.opened = null;
    if (!opened) return true;
    try {
      if (opened.kind === 'serial') await opened.port.close();
      else if (opened.kind === 'usb') await opened.device.close();
      else opened.server.disconnect();
      return true;
    } catch {
      return false;
    }
  }

  async checkPermission(): Promise<boolean> {
    const present = (['serial', 'usb', 'bluetooth'] as const).filter((t) => this.nav?.[t] !== undefined);
    // No transport at all is not a refusal: the list is simply empty.
    return present.length === 0 || this.transports().length > 0;
  }

  grantTransports(): readonly PrinterTransport[] {
    return this.transports();
  }

  async grant(wanted?: PrinterTransport): Promise<PairedDevice | undefined> {
    // A desktop browser has all three: the chooser is the one asked for, never simply the first.
    const transport = wanted ?? this.transports()[0];
    if (transport === undefined || !this.transports().includes(transport)) return undefined;
    const before = new Set((await this.pairedDevices()).map((d) => d.address));
    try {
      if (transport === 'serial') await this.nav.serial!.requestPort();
      else if (transport === 'usb') await this.nav.usb!.requestDevice({ filters: [{ classCode: printerClass }] });
      else if (transport === 'bluetooth') {
        const bt = await this.nav.bluetooth!.requestDevice({ acceptAllDevices: true, optionalServices: printerServices });
        if (!this.nav.bluetooth!.getDevices && !this.grantedBluetooth.some((d) => d.id === bt.id)) this.grantedBluetooth.push(bt);
      } else return undefined;
    } catch {
      // The user closed the chooser (NotFoundError) or the tap did not count as one.
      return undefined;
    }
    const after = await this.pairedDevices();
    return after.find((d) => !before.has(d.address)) ?? after[after.length - 1];
  }
}

async function writableCharacteristic(server: GattServerLike): Promise<GattCharacteristicLike | undefined> {
  for (const service of await server.getPrimaryServices()) {
    for (const c of await service.getCharacteristics()) if (c.properties.writeWithoutResponse || c.properties.write) return c;
  }
  return undefined;
}
