import { buildDeviceApi } from './device-api';
import { createInProcessClient, type DeviceClient } from './device-client';
import type { LocalDb } from './local-db';

/** The device client over a database opened in this process (Node tests, benchmarks, tools). */
export function inProcessDeviceClient(db: LocalDb): DeviceClient {
  return createInProcessClient(buildDeviceApi(db));
}
