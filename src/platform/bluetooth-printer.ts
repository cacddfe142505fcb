/**
 * The Bluetooth receipt printer channel.
 *
 * A browser lists no paired devices and shows no hardware address: `choose()` opens the browser's
 * own device chooser (Web Bluetooth) and answers the picked device's id and name, or null when the
 * user closed it. `write(id, bytes)` connects to that device again (where the browser still grants
 * it) and writes the bytes to the printer's serial characteristic in small chunks.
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

export interface BluetoothPrinterChannel {
  available(): boolean;
  /** The device picked in the browser's chooser, or null when it was closed without one. */
  choose(): Promise<BluetoothDeviceChoice | null>;
  /** Sends the bytes to the device; false when it cannot be reached or refused them. */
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

/** Bytes per GATT write: the smallest payload every BLE link accepts is 20; printers take more. */
const CHUNK = 180;

// The slice of Web Bluetooth this channel uses (the DOM library does not declare it).
interface GattCharacteristic {
  readonly properties: { readonly write: boolean; readonly writeWithoutResponse: boolean };
  writeValueWithoutResponse?(value: BufferSource): Promise<void>;
  writeValue(value: BufferSource): Promise<void>;
}
interface GattService {
  getCharacteristics(): Promise<GattCharacteristic[]>;
}
interface GattServer {
  readonly connected: boolean;
  connect(): Promise<GattServer>;
  getPrimaryServices(): Promise<GattService[]>;
}
interface WebBluetoothDevice {
  readonly id: string;
  readonly name?: string | null;
  readonly gatt?: GattServer | null;
}
interface WebBluetooth {
  requestDevice(options: {
    acceptAllDevices?: boolean;
    optionalServices?: readonly string[];
  }): Promise<WebBluetoothDevice>;
  getDevices?(): Promise<WebBluetoothDevice[]>;
}

function webBluetooth(): WebBluetooth | null {
  const nav = typeof navigator !== 'undefined' ? (navigator as { bluetooth?: WebBluetooth }) : undefined;
  return nav?.bluetooth ?? null;
}

export class BrowserBluetoothPrinter implements BluetoothPrinterChannel {
  // Devices picked in this run, by id: the browser hands out a device object only through its chooser.
  private readonly picked = new Map<string, WebBluetoothDevice>();

  available(): boolean {
    return webBluetooth() != null;
  }

  async choose(): Promise<BluetoothDeviceChoice | null> {
    const bluetooth = webBluetooth();
    if (!bluetooth) return null;
    try {
      // Any device may be picked (many printers advertise no service); the printer services are
      // asked for so that they can be written to afterwards.
      const device = await bluetooth.requestDevice({
        acceptAllDevices: true,
        optionalServices: printerServiceUuids,
      });
      this.picked.set(device.id, device);
      return { id: device.id, name: device.name?.trim() || 'Bluetooth printer' };
    } catch {
      // The user closed the chooser (NotFoundError) or the browser refused it.
      return null;
    }
  }

  async write(id: string, bytes: Uint8Array): Promise<boolean> {
    try {
      const device = await this.device(id);
      const gatt = device?.gatt;
      if (!gatt) return false;
      const server = gatt.connected ? gatt : await gatt.connect();
      const target = await writableCharacteristic(server);
      if (!target) return false;
      for (let at = 0; at < bytes.length; at += CHUNK) {
        const chunk = bytes.slice(at, at + CHUNK);
        if (target.properties.writeWithoutResponse && target.writeValueWithoutResponse)
          await target.writeValueWithoutResponse(chunk);
        else await target.writeValue(chunk);
      }
      return true;
    } catch {
      return false;
    }
  }

  private async device(id: string): Promise<WebBluetoothDevice | null> {
    const known = this.picked.get(id);
    if (known) return known;
    const granted = (await webBluetooth()?.getDevices?.()) ?? [];
    return granted.find((d) => d.id === id) ?? null;
  }
}

async function writableCharacteristic(server: GattServer): Promise<GattCharacteristic | null> {
  for (const service of await server.getPrimaryServices()) {
    for (const c of await service.getCharacteristics()) {
      if (c.properties.write || c.properties.writeWithoutResponse) return c;
    }
  }
  return null;
}

/** Test fake: answers the scripted choice and records every write. */
export class RecordingBluetoothPrinter implements BluetoothPrinterChannel {
  readonly written: { id: string; bytes: Uint8Array }[] = [];
  chooseCalls = 0;
  constructor(
    public next: BluetoothDeviceChoice | null = null,
    private readonly supported = true,
    public accepts = true,
  ) {}
  available(): boolean {
    return this.supported;
  }
  async choose(): Promise<BluetoothDeviceChoice | null> {
    this.chooseCalls += 1;
    return this.next;
  }
  async write(id: string, bytes: Uint8Array): Promise<boolean> {
    this.written.push({ id, bytes: bytes.slice() });
    return this.accepts;
  }
}

export const bluetoothPrinterProvider = atom<BluetoothPrinterChannel>(new BrowserBluetoothPrinter());
bluetoothPrinterProvider.debugLabel = 'bluetoothPrinterProvider';
