/**
 * A namespace of the device API as the UI thread sees it: the worker's synchronous functions,
 * each giving a promise of its result.
 */
export type DeviceNamespace<T> = {
  readonly [K in keyof T]: T[K] extends (...args: infer A) => infer R
    ? (...args: A) => Promise<Awaited<R>>
    : never;
};
