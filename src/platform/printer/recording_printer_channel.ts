import type { PairedDevice, PrinterChannel, PrinterTransport } from './printer_channel';

export interface RecordingPrinterOptions {
  /** The granted devices, in order. */
  readonly devices?: readonly PairedDevice[];
  /** Addresses that answer a connect; every listed device when left out. */
  readonly answering?: readonly string[];
  /** What `checkPermission` answers; true when left out. */
  readonly permission?: boolean;
  /** What the chooser of `grant` picks; undefined stands for a cancelled chooser. */
  readonly chooser?: PairedDevice;
}

/**
 * A printer channel that keeps every write. Tests say which devices exist
 * and which of them answer; `vanish` takes the open device away, so that the
 * next write fails as a switched-off printer's does.
 */
export class RecordingPrinterChannel implements PrinterChannel {
  readonly writes: Uint8Array[] = [];
  readonly connectAttempts: string[] = [];
  devices: PairedDevice[];
  answering: Set<string>;
  permission: boolean;
  chooser: PairedDevice | undefined;
  /** The open device's address, or null. */
  connected: string | null = null;
  /** What the next `disconnect` answers. */
  disconnectAnswer = true;

  constructor(options: RecordingPrinterOptions = {}) {
    this.devices = [...(options.devices ?? [])];
    this.answering = new Set(options.answering ?? this.devices.map((d) => d.address));
    this.permission = options.permission ?? true;
    this.chooser = options.chooser;
  }

  async pairedDevices(): Promise<PairedDevice[]> {
    return [...this.devices];
  }

  async connect(address: string): Promise<boolean> {
    this.connectAttempts.push(address);
    const answers = this.answering.has(address) && this.devices.some((d) => d.address === address);
    this.connected = answers ? address : null;
    return answers;
  }

  async write(bytes: Uint8Array): Promise<boolean> {
    if (this.connected === null) return false;
    this.writes.push(bytes.slice());
    return true;
  }

  async disconnect(): Promise<boolean> {
    if (this.disconnectAnswer) this.connected = null;
    return this.disconnectAnswer;
  }

  async checkPermission(): Promise<boolean> {
    return this.permission;
  }

  grantTransports(): readonly PrinterTransport[] {
    return ['serial'];
  }

  async grant(): Promise<PairedDevice | undefined> {
    const picked = this.chooser;
    if (picked && !this.devices.some((d) => d.address === picked.address)) this.devices.push(picked);
    return picked;
  }

  /** The open device is switched off or unplugged. */
  vanish(): void {
    if (this.connected !== null) this.answering.delete(this.connected);
    this.devices = this.devices.filter((d) => d.address !== this.connected);
    this.connected = null;
  }
}
