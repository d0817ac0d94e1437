// The registry entries the app and its startup read: core's and the device's. Each entry is
// declared beside its owner (core's in core, a feature's in that feature), which the screens
// import it from; a feature's entries are not listed here, so that they travel with its screens
// instead of in the start-up chunk.
export * from './core/device-providers.ts';
export * from './core/core-providers.ts';
