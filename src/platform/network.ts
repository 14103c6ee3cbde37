import { Network } from '@capacitor/network';
import { isNativePlatform } from './native';

/** Whether the phone has a network connection, and word when that changes. */
export interface NetworkWatch {
  isOnline(): Promise<boolean>;
  /** Calls `listener` with each new state; gives the unsubscribe. */
  watch(listener: (online: boolean) => void): () => void;
}

/** The browser's own flag and its online / offline events. */
export const browserNetwork: NetworkWatch = {
  async isOnline() {
    return navigator.onLine;
  },
  watch(listener) {
    const online = () => listener(true);
    const offline = () => listener(false);
    window.addEventListener('online', online);
    window.addEventListener('offline', offline);
    return () => {
      window.removeEventListener('online', online);
      window.removeEventListener('offline', offline);
    };
  },
};

const nativeNetwork: NetworkWatch = {
  async isOnline() {
    return (await Network.getStatus()).connected;
  },
  watch(listener) {
    let removed = false;
    const handle = Network.addListener('networkStatusChange', (status) => {
      if (!removed) listener(status.connected);
    });
    return () => {
      removed = true;
      void handle.then((h) => h.remove()).catch(() => {});
    };
  },
};

export const network: NetworkWatch = {
  isOnline: () => (isNativePlatform() ? nativeNetwork : browserNetwork).isOnline(),
  watch: (listener) => (isNativePlatform() ? nativeNetwork : browserNetwork).watch(listener),
};
