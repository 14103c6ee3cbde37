import { keyValueStore, type KeyValueStore } from './store';

// Secrets (the access token and the facility code). On phones they belong in
// Keychain / Keystore; the browser build has nothing better than the app's own
// store, so it falls back to it.
export const secureStore: KeyValueStore = keyValueStore;
