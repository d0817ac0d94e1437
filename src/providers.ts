// The app's list of registry entries, for the app and its startup: each entry is declared beside
// its owner (core's in core, a feature's in that feature), which the screens import it from.
export * from './core/device-providers.ts';
export * from './core/core-providers.ts';
export * from './features/holidays/data/holiday-providers.ts';
export * from './features/augur/data/augur-providers.ts';
