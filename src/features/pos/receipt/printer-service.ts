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

/** A failure of the receipt printer; its message is the one sentence shown. */
class PrinterException extends Error {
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

  /** Opens the browser's chooser; null when it was closed, or when the browser has no Bluetooth. */
  async pickDevice(): Promise<BluetoothDeviceChoice | null> {
    if (!this.channel.available()) throw new PrinterException(noBluetoothMessage);
    return this.channel.choose();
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
