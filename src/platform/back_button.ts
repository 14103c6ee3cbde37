import { App } from '@capacitor/app';
import { isNativePlatform } from './native';

/** Calls `handler` on the system back action (Android's back button or gesture). */
export function onSystemBack(handler: () => void): () => void {
  if (!isNativePlatform()) return () => {};
  const registration = App.addListener('backButton', handler);
  return () => {
    void registration.then((r) => r.remove());
  };
}
