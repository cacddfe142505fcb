import { describe, expect, it } from 'vitest';
import { RecordingBluetoothPrinter } from '../../../platform/bluetooth-printer';
import { MemoryPreferences } from '../../../platform/preferences';
import { noBluetoothMessage, PrinterService } from './printer-service';

describe('PrinterService', () => {
  it('saves the device id and name, and forgets both', async () => {
    const prefs = new MemoryPreferences();
    const service = new PrinterService(prefs, new RecordingBluetoothPrinter());
    expect(service.savedName).toBeNull();
    await service.save({ id: 'dev-1', name: 'XP-58' });
    expect([prefs.getString('printer_mac'), prefs.getString('printer_name')]).toEqual(['dev-1', 'XP-58']);
    expect(service.savedName).toBe('XP-58');
    await service.forget();
    expect(prefs.keys()).toEqual([]);
    expect(service.savedName).toBeNull();
  });

  it('counts a printer as saved only with its id', () => {
    const service = new PrinterService(
      new MemoryPreferences({ printer_name: 'Left over' }),
      new RecordingBluetoothPrinter(),
    );
    expect(service.savedMac).toBeNull();
    expect(service.savedName).toBeNull();
  });

  it('refuses to open a chooser the browser does not have, in one sentence', async () => {
    const channel = new RecordingBluetoothPrinter({ id: 'x', name: 'y' }, false);
    const service = new PrinterService(new MemoryPreferences(), channel);
    await expect(service.pickDevice()).rejects.toMatchObject({
      name: 'PrinterException',
      message: noBluetoothMessage,
    });
    expect(channel.chooseCalls).toBe(0);
  });
});
