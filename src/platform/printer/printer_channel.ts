/**
 * The printer facility: the thermal ticket printers this device can reach.
 * "Paired" devices are the ones the user granted to the app (a Bluetooth
 * pairing on a phone; in a browser, the devices this origin was granted
 * through Web Serial, WebUSB or Web Bluetooth), listed in a fixed order and
 * each named by an address that stays the same across restarts.
 */

/** A way to reach a printer whose device chooser the platform can open. */
export type PrinterTransport = 'serial' | 'usb' | 'bluetooth';

/** One reachable printer. */
export interface PairedDevice {
  readonly name: string;
  readonly address: string;
}

export interface PrinterChannel {
  /** The granted devices, in the channel's order; a platform error gives an empty list. */
  pairedDevices(): Promise<PairedDevice[]>;
  /** Opens the device of that address for writes; false when it is missing or does not answer. */
  connect(address: string): Promise<boolean>;
  /** Hands the bytes to the open device in one piece; false when nothing is open or the transport failed. */
  write(bytes: Uint8Array): Promise<boolean>;
  /** Closes the open device; false when closing failed. */
  disconnect(): Promise<boolean>;
  /** Whether the app may reach printers at all (runtime permission, permissions policy). */
  checkPermission(): Promise<boolean>;
  /** The transports whose device chooser `grant` can open, in the channel's order; empty when there is none. */
  grantTransports(): readonly PrinterTransport[];
  /**
   * Asks the user to grant one more device through the chooser of
   * `transport` (the first of `grantTransports` when not given; in a browser
   * only inside a user's tap). Undefined when the user cancels or the
   * platform has no such chooser.
   */
  grant(transport?: PrinterTransport): Promise<PairedDevice | undefined>;
}

/** A platform without any printer transport: nothing is paired and nothing connects. */
export const noPrinters: PrinterChannel = {
  pairedDevices: async () => [],
  connect: async () => false,
  write: async () => false,
  disconnect: async () => true,
  checkPermission: async () => true,
  grantTransports: () => [],
  grant: async () => undefined,
};
