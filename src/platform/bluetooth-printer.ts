/**
 * The Bluetooth receipt printer channel.
 *
 * A browser lists no paired devices and shows no hardware address: `choose()` opens the browser's
 * own device chooser (Web Bluetooth) and answers the picked device's id and name; `pairedDevices()`
 * lists the devices the site was granted before. `connect(id)` opens the device's GATT server and
 * finds a writable characteristic of its printer service; `write(id, bytes)` sends the bytes over
 * it in chunks the characteristic accepts, with a short pause between chunks.
 * `available()` is false where the browser has no Web Bluetooth (Firefox, Safari, plain HTTP).
 *
 * `BrowserBluetoothPrinter` is the browser implementation, `RecordingBluetoothPrinter` the test fake.
 */
import { atom } from 'jotai';

export interface BluetoothDeviceChoice {
  /** The browser's id of the device (stands in for the hardware address). */
  readonly id: string;
  readonly name: string;
}

/** What the browser's chooser answered: a device, closed without one, or refused outright. */
export type ChooserAnswer = BluetoothDeviceChoice | null | 'denied' | 'off';

/** Every call answers false (or no devices) when the browser call itself fails. */
export interface BluetoothPrinterChannel {
  available(): boolean;
  /** False only when the user or the browser has refused Bluetooth to this site. */
  permissionGranted(): Promise<boolean>;
  /** Whether the device has a Bluetooth adapter that is switched on. */
  isOn(): Promise<boolean>;
  /** The devices this site may already reach without the chooser. */
  pairedDevices(): Promise<BluetoothDeviceChoice[]>;
  /** The device picked in the browser's chooser. */
  choose(): Promise<ChooserAnswer>;
  isConnected(id: string): Promise<boolean>;
  /** Connects to the device and finds the characteristic to write to. */
  connect(id: string): Promise<boolean>;
  /** Sends the bytes over the open connection; false when there is none or the printer refused them. */
  write(id: string, bytes: Uint8Array): Promise<boolean>;
}

/** BLE serial services that common thermal receipt printers expose. */
export const printerServiceUuids: readonly string[] = Object.freeze([
  '000018f0-0000-1000-8000-00805f9b34fb',
  '0000ff00-0000-1000-8000-00805f9b34fb',
  '0000ffe0-0000-1000-8000-00805f9b34fb',
  '0000fee7-0000-1000-8000-00805f9b34fb',
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
]);

/**
 * Bytes per GATT write. Without a known MTU the first try is a size most printers take; a
 * characteristic that refuses it gets the 20 bytes every BLE link carries.
 */
const CHUNK = 180;
const SMALLEST_CHUNK = 20;
/** A pause between chunks, so that a printer with a small buffer keeps up. */
const CHUNK_PAUSE_MS = 20;

// The slice of Web Bluetooth this channel uses (the DOM library does not declare it).
export interface GattCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}
export interface GattService {
  readonly uuid: string;
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
export interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  getPrimaryServices(): Promise<GattService[]>;
}
export interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServer | null;
}
export interface WebBluetooth {
  requestDevice(options: {
    acceptAllDevices?: boolean;
    optionalServices?: readonly string[];
  }): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
  getAvailability?(): Promise<boolean>;
}
interface PermissionQuery {
  query(descriptor: { name: string }): Promise<{ readonly state: string }>;
}

/** What the browser channel runs on; tests hand in a scripted Web Bluetooth. */
export interface BrowserBluetoothOptions {
  readonly bluetooth?: () => WebBluetooth | null;
  readonly permissions?: () => PermissionQuery | null;
  readonly pause?: (ms: number) => Promise<void>;
}

function webBluetooth(): WebBluetooth | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as { bluetooth?: WebBluetooth }) : undefined;
  return nav?.bluetooth ?? null;
}

function browserPermissions(): PermissionQuery | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as { permissions?: PermissionQuery }) : undefined;
  return nav?.permissions ?? null;
}

function nameOf(device: WebBluetoothDevice): string {
  return device.name?.trim() || 'Bluetooth printer';
}

export class BrowserBluetoothPrinter implements BluetoothPrinterChannel {
  // Devices picked in this run, by id: the browser hands out a device object only through its chooser.
  private readonly picked = new Map<string, WebBluetoothDevice>();
  // The characteristic found on each connection, by device id.
  private readonly targets = new Map<string, { server: GattServer; target: GattCharacteristic }>();
  private readonly bluetooth: () => WebBluetooth | null;
  private readonly permissions: () => PermissionQuery | null;
  private readonly pause: (ms: number) => Promise<void>;

  constructor(options: BrowserBluetoothOptions = {}) {
    this.bluetooth = options.bluetooth ?? webBluetooth;
    this.permissions = options.permissions ?? browserPermissions;
    this.pause = options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  available(): boolean {
    return this.bluetooth() != null;
  }

  async permissionGranted(): Promise<boolean> {
    if (!this.bluetooth()) return false;
    try {
      const status = await this.permissions()?.query({ name: 'bluetooth' });
      return status?.state !== 'denied';
    } catch {
      // Most browsers cannot be asked about Bluetooth: nothing is refused until the chooser says so.
      return true;
    }
  }

  async isOn(): Promise<boolean> {
    const bluetooth = this.bluetooth();
    if (!bluetooth) return false;
    if (!bluetooth.getAvailability) return true;
    try {
      return (await bluetooth.getAvailability()) === true;
    } catch {
      return false;
    }
  }

  async pairedDevices(): Promise<BluetoothDeviceChoice[]> {
    try {
      const devices = (await this.bluetooth()?.getDevices?.()) ?? [];
      return devices.map((d) => ({ id: d.id, name: nameOf(d) }));
    } catch {
      return [];
    }
  }

  async choose(): Promise<ChooserAnswer> {
    const bluetooth = this.bluetooth();
    if (!bluetooth) return null;
    try {
      // Any device may be picked (many printers advertise no service); the printer services are
      // asked for so that they can be written to afterwards.
      const device = await bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: printerServiceUuids,
      });
      this.picked.set(device.id, device);
      return { id: device.id, name: nameOf(device) };
    } catch (error) {
      const name = error instanceof Error || error instanceof DOMException ? error.name : '';
      const message = error instanceof Error || error instanceof DOMException ? error.message : '';
      if (name === 'SecurityError' || name === 'NotAllowedError') return 'denied';
      if (name === 'NotFoundError' && /adapter/i.test(message)) return 'off';
      // The user closed the chooser.
      return null;
    }
  }

  async isConnected(id: string): Promise<boolean> {
    const open = this.targets.get(id);
    return open != null && open.server.connected;
  }

  async connect(id: string): Promise<boolean> {
    try {
      const gatt = (await this.device(id))?.gatt;
      if (!gatt) return false;
      const server = gatt.connected ? gatt : await gatt.connect();
      const target = await writableCharacteristic(server);
      if (!target) return false;
      this.targets.set(id, { server, target });
      return true;
    } catch {
      return false;
    }
  }

  async write(id: string, bytes: Uint8Array): Promise<boolean> {
    const open = this.targets.get(id);
    if (!open || !open.server.connected) return false;
    const { target } = open;
    const send = (chunk: Uint8Array<ArrayBuffer>) =>
      target.properties.writeWithoutResponse && target.writeValueWithoutResponse
        ? target.writeValueWithoutResponse(chunk)
        : target.writeValue(chunk);
    let size = CHUNK;
    try {
      for (let at = 0; at < bytes.length;) {
        if (at > 0) await this.pause(CHUNK_PAUSE_MS);
        const chunk = bytes.slice(at, at + size);
        try {
          await send(chunk);
        } catch (error) {
          // A refused chunk is not printed: it is sent again in the smallest size.
          if (size === SMALLEST_CHUNK || !open.server.connected) throw error;
          size = SMALLEST_CHUNK;
          continue;
        }
        at += chunk.length;
      }
      return true;
    } catch {
      return false;
    }
  }

  private async device(id: string): Promise<WebBluetoothDevice | null> {
    const known = this.picked.get(id);
    if (known) return known;
    const granted = (await this.bluetooth()?.getDevices?.()) ?? [];
    return granted.find((d) => d.id === id) ?? null;
  }
}

/** The first writable characteristic, on a known printer service first. */
async function writableCharacteristic(server: GattServer): Promise<GattCharacteristic | null> {
  const services = await server.getPrimaryServices();
  const known = (s: GattService) => printerServiceUuids.includes(s.uuid.toLowerCase());
  const ordered = [...services.filter(known), ...services.filter((s) => !known(s))];
  for (const service of ordered) {
    for (const c of await service.getCharacteristics()) {
      if (c.properties.write || c.properties.writeWithoutResponse) return c;
    }
  }
  return null;
}

/** Test fake: answers as scripted and records every connection and write. */
export class RecordingBluetoothPrinter implements BluetoothPrinterChannel {
  readonly written: { id: string; bytes: Uint8Array }[] = [];
  readonly connects: string[] = [];
  chooseCalls = 0;
  permission = true;
  on = true;
  connected = false;
  /** Whether a connection attempt succeeds. */
  reachable = true;
  paired: BluetoothDeviceChoice[] = [];
  /** Set to make the chooser refuse instead of answering `next`. */
  refusal: 'denied' | 'off' | null = null;
  constructor(
    public next: BluetoothDeviceChoice | null = null,
    private readonly supported = true,
    public accepts = true,
  ) {}
  available(): boolean {
    return this.supported;
  }
  async permissionGranted(): Promise<boolean> {
    return this.supported && this.permission;
  }
  async isOn(): Promise<boolean> {
    return this.supported && this.on;
  }
  async pairedDevices(): Promise<BluetoothDeviceChoice[]> {
    return [...this.paired];
  }
  async choose(): Promise<ChooserAnswer> {
    this.chooseCalls += 1;
    return this.refusal ?? this.next;
  }
  async isConnected(): Promise<boolean> {
    return this.connected;
  }
  async connect(id: string): Promise<boolean> {
    this.connects.push(id);
    this.connected = this.reachable;
    return this.reachable;
  }
  async write(id: string, bytes: Uint8Array): Promise<boolean> {
    if (!this.connected) return false;
    this.written.push({ id, bytes: bytes.slice() });
    return this.accepts;
  }
}

export const bluetoothPrinterProvider = atom<BluetoothPrinterChannel>(new BrowserBluetoothPrinter());
bluetoothPrinterProvider.debugLabel = 'bluetoothPrinterProvider';
