// The engine as the UI thread reaches it, outside engine/ so the worker bundle does not pull in the registry.
import { atom } from 'jotai';
import { deviceClientProvider, type DeviceClient } from './device-client';

/** The engine as the UI thread reaches it: the device worker's `engine` namespace. */
export const offlineEngineProvider = atom((get): DeviceClient['engine'] => get(deviceClientProvider).engine);
offlineEngineProvider.debugLabel = 'offlineEngineProvider';
