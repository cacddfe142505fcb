export * from './answers';
export * from './client';
export * from './fake-backend';
export * from './fetch-adapter';
export * from './realtime';
