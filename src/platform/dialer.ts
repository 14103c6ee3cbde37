// The telephone-link launcher: hands a "tel:" address to the phone's dialler.

import { isNativePlatform } from './native';

function isTelAddress(url: string): boolean {
  return /^tel:/i.test(url);
}

export const dialer = {
  /** Whether the platform can open the address. */
  async canOpen(url: string): Promise<boolean> {
    // A browser hands tel: links to whatever handles them (a desktop may have
    // nothing, which is harmless); the phone shells always have a dialler.
    return isTelAddress(url);
  },

  /** Opens the address in the dialler; false when the platform refused it. */
  async open(url: string): Promise<boolean> {
    if (!isTelAddress(url)) return false;
    try {
      if (isNativePlatform()) {
        // The Capacitor web view gives addresses it does not serve itself to
        // the system, which opens the dialler for tel:.
        window.open(url, '_system');
        return true;
      }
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
