// Android adapter on the Capacitor Preferences plugin (SharedPreferences, texts only). The plugin
// writes with `apply()`: its promise resolves once the value is in memory, and the file follows
// on a thread of its own, so a value written just before the process ends may not be on disk.
// The settings' durable copy is the database's; this one is the start-up copy.
import { Preferences } from '@capacitor/preferences';
import type { OpenKeyValueStore } from './key-value-store.ts';
import { TextKeyValueStore } from './key-value-store-text.ts';

export const openKeyValueStore: OpenKeyValueStore = async () => {
  const { keys } = await Preferences.keys();
  const values = await Promise.all(keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const));
  const loaded = new Map<string, string>();
  for (const [key, value] of values) if (value !== null) loaded.set(key, value);
  return new TextKeyValueStore(loaded, {
    write: (key, text) => Preferences.set({ key, value: text }),
    remove: (key) => Preferences.remove({ key }),
  });
};
