// Android adapter on the Capacitor Preferences plugin (SharedPreferences, texts only).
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
  });
};
