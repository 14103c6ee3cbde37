// The telephone-link launcher: hands a "tel:" address to the phone's dialler.

import { AppLauncher } from '@capacitor/app-launcher';
import { isNativePlatform } from './native';

function isTelAddress(url: string): boolean {
  return /^tel:/i.test(url);
}

export const dialer = {
  /** Whether the platform can open the address. */
  async canOpen(url: string): Promise<boolean> {
    if (!isTelAddress(url)) return false;
    // A browser hands tel: links to whatever handles them (a desktop may have
    // nothing, which is harmless); a phone is asked (a tablet may have no dialler).
    if (!isNativePlatform()) return true;
    try {
      return (await AppLauncher.canOpenUrl({ url })).value;
    } catch {
      return false;
    }
  },

  /** Opens the address in the dialler; false when the platform refused it. */
  async open(url: string): Promise<boolean> {
    if (!isTelAddress(url)) return false;
    try {
      if (isNativePlatform()) return (await AppLauncher.openUrl({ url })).completed;
      const link = document.createElement('a');
      link.href = url;
      link.style.display = 'none';
      document.body.append(link);
      try {
        link.click();
      } finally {
        link.remove();
      }
      return true;
    } catch {
      return false;
    }
  },
};
