/*
 * Runs BrowserBluetoothPrinter against a scripted Web Bluetooth object, so the path from chooser
 * to GATT write is exercised without a browser or a real delay. fakeBluetooth hands back the
 * channel along with the arrays that its writes and pauses fill, and the tests compare those with
 * the bytes sent. Link state and records live in the closure of one call, so each test builds its
 * own fake. choose() has to come before connect('dev-1'): getDevices answers an empty list here,
 * which leaves picked devices as the only ones the channel can find.
 */
import { describe, expect, it } from 'vitest';
import {
  BrowserBluetoothPrinter,
  printerServiceUuids,
  type GattCharacteristic,
  type GattServer,
  type WebBluetooth,
} from './bluetooth-printer';

/** A scripted printer: one service with a notify-only and a writable characteristic. */
function fakeBluetooth(
  options: { largest?: number; withResponse?: boolean; chooser?: () => Promise<never> } = {},
) {
  const chunks: number[][] = [];
  const pauses: number[] = [];
  let connected = false;
  const writable: GattCharacteristic = {
    properties: { write: true, writeWithoutResponse: !options.withResponse },
    writeValue: async (value) => record(value),
    writeValueWithoutResponse: options.withResponse ? undefined : async (value) => record(value),
  };
  // Throws before it stores anything, so chunks holds accepted writes only and a refused attempt
  // leaves no trace in it.
  const record = (value: BufferSource) => {
    const bytes = [...new Uint8Array(value as ArrayBuffer)];
    if (bytes.length > (options.largest ?? 512))
      throw new DOMException('GATT operation failed', 'NetworkError');
    chunks.push(bytes);
  };
  const server: GattServer = {
    get connected() {
      return connected;
    },
    connect: async () => {
      connected = true;
      return server;
    },
    getPrimaryServices: async () => [
      { uuid: '00001800-0000-1000-8000-00805f9b34fb', getCharacteristics: async () => [] },
      {
        uuid: printerServiceUuids[1],
        // The writable characteristic comes second, after one that allows no writes, so connect()
        // succeeds only if the search checks the properties instead of taking the first entry.
        getCharacteristics: async () => [
          { properties: { write: false, writeWithoutResponse: false }, writeValue: async () => undefined },
          writable,
        ],
      },
    ],
  };
  const bluetooth: WebBluetooth = {
    requestDevice: options.chooser ?? (async () => ({ id: 'dev-1', name: ' XP-58 ', gatt: server })),
    getDevices: async () => [],
    getAvailability: async () => true,
  };
  const channel = new BrowserBluetoothPrinter({
    bluetooth: () => bluetooth,
    permissions: () => null,
    pause: async (ms) => void pauses.push(ms),
  });
  return { channel, chunks, pauses, disconnect: () => (connected = false) };
}

/**
 * Bytes count up and wrap after 255, so a lost, repeated or swapped chunk shows when the chunks
 * are joined and compared.
 */
const receiptOf = (length: number) => Uint8Array.from({ length }, (_, i) => i % 256);

describe('BrowserBluetoothPrinter', () => {
  it('connects to the picked device and writes a long receipt in chunks with a pause between them', async () => {
    const f = fakeBluetooth();
    expect(await f.channel.choose()).toEqual({ id: 'dev-1', name: 'XP-58' });
    // Picking only remembers the device; the connection entry that isConnected reads is made by
    // connect().
    expect(await f.channel.isConnected('dev-1')).toBe(false);
    expect(await f.channel.connect('dev-1')).toBe(true);
    const bytes = receiptOf(400);
    expect(await f.channel.write('dev-1', bytes)).toBe(true);
    expect(f.chunks.map((c) => c.length)).toEqual([180, 180, 40]);
    expect(f.chunks.flat()).toEqual([...bytes]);
    // The pause comes before every chunk but the first, so three chunks give two pauses.
    expect(f.pauses).toHaveLength(2);
  });

  it('falls back to the smallest chunk when the characteristic refuses a larger one, losing nothing', async () => {
    const f = fakeBluetooth({ largest: 20, withResponse: true });
    await f.channel.choose();
    await f.channel.connect('dev-1');
    const bytes = receiptOf(45);
    expect(await f.channel.write('dev-1', bytes)).toBe(true);
    // All 45 bytes fit the first try of 180 and are refused for exceeding 20; the offset stays at
    // 0 and the same bytes go out again as 20, 20 and 5.
    expect(f.chunks.map((c) => c.length)).toEqual([20, 20, 5]);
    expect(f.chunks.flat()).toEqual([...bytes]);
  });

  it('fails a write without a connection, a device it never saw and a dropped link', async () => {
    const f = fakeBluetooth();
    expect(await f.channel.write('dev-1', receiptOf(3))).toBe(false);
    expect(await f.channel.connect('other')).toBe(false);
    await f.channel.choose();
    await f.channel.connect('dev-1');
    // The channel still holds its entry for the device after this, so both false answers below
    // come from the server's connected flag.
    f.disconnect();
    expect(await f.channel.isConnected('dev-1')).toBe(false);
    expect(await f.channel.write('dev-1', receiptOf(3))).toBe(false);
  });

  // The first two failures share the name NotFoundError; only the word "adapter" in the message
  // separates a switched-off radio from a closed chooser.
  it.each([
    [new DOMException('User cancelled the requestDevice() chooser.', 'NotFoundError'), null],
    [new DOMException('Bluetooth adapter not available.', 'NotFoundError'), 'off'],
    [new DOMException('Access to the feature "bluetooth" is disallowed', 'SecurityError'), 'denied'],
  ])('reads a chooser failure %s as %s', async (error, answer) => {
    const f = fakeBluetooth({ chooser: () => Promise.reject(error) });
    expect(await f.channel.choose()).toBe(answer);
  });
});
