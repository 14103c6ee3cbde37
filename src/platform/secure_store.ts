import { KeychainAccess, SecureStorage } from '@aparajita/capacitor-secure-storage';
import { isNativePlatform } from './native';
import { keyValueStore, type KeyValueStore } from './store';

let prepared: Promise<void> | null = null;

/** Keychain items stay on this device: no iCloud sync, no migration through backups. */
function prepare(): Promise<void> {
  prepared ??= (async () => {
    await SecureStorage.setKeyPrefix('velonest_');
    await SecureStorage.setSynchronize(false);
    await SecureStorage.setDefaultKeychainAccess(KeychainAccess.whenUnlockedThisDeviceOnly);
  })();
  return prepared;
}

/** Keychain (iOS) / Keystore-encrypted storage (Android). */
const nativeSecureStore: KeyValueStore = {
  async get(key) {
    await prepare();
    return SecureStorage.getItem(key);
  },
  async set(key, value) {
    await prepare();
    await SecureStorage.setItem(key, value);
  },
  async remove(key) {
    await prepare();
    await SecureStorage.removeItem(key);
  },
};

/**
 * Secrets (the access token and the facility code). A browser has nothing
 * better than the app's own store, so the browser build falls back to it.
 */
export const secureStore: KeyValueStore = {
  get: (key) => (isNativePlatform() ? nativeSecureStore : keyValueStore).get(key),
  set: (key, value) => (isNativePlatform() ? nativeSecureStore : keyValueStore).set(key, value),
  remove: (key) => (isNativePlatform() ? nativeSecureStore : keyValueStore).remove(key),
};
