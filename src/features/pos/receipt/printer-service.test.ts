/*
 * Runs PrinterService against in-memory preferences and a scripted Bluetooth channel, so no
 * browser or printer takes part. The first group covers the saved device and the browser without
 * Bluetooth. The second sets one channel answer at a time to make printing, listing or choosing
 * stop at a given check, then compares the sentence of the thrown error. The channel also records
 * its calls, which shows what was not reached.
 */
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
    // An empty store proves that the name went too; `savedName` alone could not, as it is null
    // once the id is missing.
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
    // With `false` the channel reports Bluetooth as unavailable, which `pickDevice` checks before
    // permission, power or the chooser.
    const channel = new RecordingBluetoothPrinter({ id: 'x', name: 'y' }, false);
    const service = new PrinterService(new MemoryPreferences(), channel);
    await expect(service.pickDevice()).rejects.toMatchObject({
      name: 'PrinterException',
      message: noBluetoothMessage,
    });
    expect(channel.chooseCalls).toBe(0);
  });
});

describe('PrinterService.printBytes and pairedPrinters', () => {
  const saved = { printer_mac: 'dev-1', printer_name: 'XP-58' };
  // Each call builds a fresh channel and store, so connections and recorded writes do not leak
  // between tests.
  const setUp = (prefs: Record<string, string> = saved) => {
    const channel = new RecordingBluetoothPrinter();
    return { channel, service: new PrinterService(new MemoryPreferences(prefs), channel) };
  };
  const bytes = Uint8Array.from([27, 64, 65, 10]);

  // The rows follow the order of the checks in `printBytes`: saved id, power, connection, write.
  // The first row also has Bluetooth off, so its sentence shows that the missing printer is found
  // first.
  it.each([
    ['no saved printer, before Bluetooth is asked', {}, { on: false }, 'Choose a printer first.'],
    ['Bluetooth off', saved, { on: false }, 'Turn on Bluetooth first.'],
    ['the printer cannot be reached', saved, { reachable: false }, 'Could not connect to XP-58. Is it on?'],
    [
      'a printer saved without a name',
      { printer_mac: 'dev-1' },
      { reachable: false },
      'Could not connect to the printer. Is it on?',
    ],
    ['the write is refused', saved, { accepts: false }, 'The printer did not accept the receipt. Try again.'],
  ])('fails when %s', async (_name, prefs, script, sentence) => {
    const { channel, service } = setUp(prefs);
    // The service holds this same channel object, so flags set after construction still take
    // effect.
    Object.assign(channel, script);
    await expect(service.printBytes(bytes)).rejects.toMatchObject({
      name: 'PrinterException',
      message: sentence,
    });
  });

  // The second print finds `isConnected` true and skips `connect`, hence one connection but two
  // writes.
  it('connects once to the saved device and writes over the open connection afterwards', async () => {
    const { channel, service } = setUp();
    await service.printBytes(bytes);
    await service.printBytes(bytes);
    expect(channel.connects).toEqual(['dev-1']);
    expect(channel.written.map((w) => [w.id, [...w.bytes]])).toEqual([
      ['dev-1', [27, 64, 65, 10]],
      ['dev-1', [27, 64, 65, 10]],
    ]);
  });

  // Both methods pass through `ready()`, which asks for permission before power and throws ahead
  // of the chooser.
  it.each([
    ['refused', { permission: false }, 'Allow Bluetooth access to find printers.'],
    ['off', { on: false }, 'Turn on Bluetooth first.'],
  ])('lists no printers when Bluetooth is %s, nor opens the chooser', async (_name, script, sentence) => {
    const { channel, service } = setUp();
    Object.assign(channel, script);
    await expect(service.pairedPrinters()).rejects.toMatchObject({ message: sentence });
    await expect(service.pickDevice()).rejects.toMatchObject({ message: sentence });
    expect(channel.chooseCalls).toBe(0);
  });

  // Here `ready()` succeeds and the chooser itself answers with a refusal, which `pickDevice` must
  // turn into an error, not return as a device.
  it.each([
    ['denied', 'Allow Bluetooth access to find printers.'],
    ['off', 'Turn on Bluetooth first.'],
  ] as const)('turns a chooser that answers %s into its sentence', async (refusal, sentence) => {
    const { channel, service } = setUp();
    channel.refusal = refusal;
    await expect(service.pickDevice()).rejects.toMatchObject({ message: sentence });
  });

  it('lists the devices the channel knows', async () => {
    const { channel, service } = setUp();
    channel.paired = [{ id: 'dev-2', name: 'Counter' }];
    expect(await service.pairedPrinters()).toEqual([{ id: 'dev-2', name: 'Counter' }]);
  });
});
