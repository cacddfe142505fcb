import { atom } from 'jotai';
import { sharedPreferencesProvider } from '../../../core/providers';
import {
  bluetoothPrinterProvider,
  type BluetoothDeviceChoice,
  type BluetoothPrinterChannel,
} from '../../../platform/bluetooth-printer';
import type { Preferences } from '../../../platform/preferences';

const PRINTER_MAC_KEY = 'printer_mac';
const PRINTER_NAME_KEY = 'printer_name';

/** The sentence shown where the browser cannot reach Bluetooth printers. */
export const noBluetoothMessage =
  'This browser cannot reach Bluetooth printers, so receipts are shared as PDF instead.';

const permissionMessage = 'Allow Bluetooth access to find printers.';
const bluetoothOffMessage = 'Turn on Bluetooth first.';

/** A failure of the receipt printer; its message is the one sentence shown. */
export class PrinterException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PrinterException';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The device's one saved receipt printer, kept in the preferences: "printer_mac" holds the
 * browser's device id (the stand-in for the hardware address), "printer_name" its name. A printer
 * counts as saved when "printer_mac" is present.
 */
export class PrinterService {
  constructor(
    private readonly prefs: Preferences,
    readonly channel: BluetoothPrinterChannel,
  ) {}

  get savedMac(): string | null {
    return this.prefs.getString(PRINTER_MAC_KEY);
  }

  /** The saved printer's name, or null when no printer is saved. */
  get savedName(): string | null {
    if (this.savedMac == null) return null;
    return this.prefs.getString(PRINTER_NAME_KEY);
  }

  /** Whether this browser can reach a Bluetooth printer at all. */
  get bluetoothAvailable(): boolean {
    return this.channel.available();
  }

  async save(device: BluetoothDeviceChoice): Promise<void> {
    await this.prefs.setString(PRINTER_MAC_KEY, device.id);
    await this.prefs.setString(PRINTER_NAME_KEY, device.name);
  }

  async forget(): Promise<void> {
    await this.prefs.remove(PRINTER_MAC_KEY);
    await this.prefs.remove(PRINTER_NAME_KEY);
  }

  /** The devices the site may reach already, once Bluetooth is allowed and on. */
  async pairedPrinters(): Promise<BluetoothDeviceChoice[]> {
    await this.ready();
    return this.channel.pairedDevices();
  }

  /** Opens the browser's chooser; null when it was closed without a pick. */
  async pickDevice(): Promise<BluetoothDeviceChoice | null> {
    if (!this.channel.available()) throw new PrinterException(noBluetoothMessage);
    await this.ready();
    const answer = await this.channel.choose();
    if (answer === 'denied') throw new PrinterException(permissionMessage);
    if (answer === 'off') throw new PrinterException(bluetoothOffMessage);
    return answer;
  }

  /** Sends the bytes to the saved printer, connecting first when no connection is open. */
  async printBytes(bytes: Uint8Array): Promise<void> {
    const mac = this.savedMac;
    if (mac == null) throw new PrinterException('Choose a printer first.');
    if (!this.channel.available()) throw new PrinterException(noBluetoothMessage);
    if (!(await this.channel.isOn())) throw new PrinterException(bluetoothOffMessage);
    if (!(await this.channel.isConnected(mac)) && !(await this.channel.connect(mac))) {
      const name = this.prefs.getString(PRINTER_NAME_KEY) ?? 'the printer';
      throw new PrinterException(`Could not connect to ${name}. Is it on?`);
    }
    if (!(await this.channel.write(mac, bytes))) {
      throw new PrinterException('The printer did not accept the receipt. Try again.');
    }
  }

  private async ready(): Promise<void> {
    if (!(await this.channel.permissionGranted())) throw new PrinterException(permissionMessage);
    if (!(await this.channel.isOn())) throw new PrinterException(bluetoothOffMessage);
  }
}

/** The one printer service over the preferences; screens invalidate it after `choosePrinter`. */
const printerGeneration = atom(0);
export const printerServiceProvider = atom(
  (get) => {
    get(printerGeneration);
    return new PrinterService(get(sharedPreferencesProvider), get(bluetoothPrinterProvider));
  },
  (_get, set) => set(printerGeneration, (n) => n + 1),
);
printerServiceProvider.debugLabel = 'printerServiceProvider';
