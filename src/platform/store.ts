import { Preferences } from '@capacitor/preferences';
// The browser's implementation goes into the entry: the first page waits for
// the store, and a chunk of its own would be one more request before it.
import '@capacitor/preferences/dist/esm/web';

// The app's private key-value store. Preferences keeps only texts, so a flag
// is kept as "true" / "false".

export const keyValueStore = {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  },
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  },
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  },
};

export type KeyValueStore = typeof keyValueStore;
