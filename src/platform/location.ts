import { Geolocation } from '@capacitor/geolocation';
import { isNativePlatform } from './native';

export interface Position {
  readonly lat: number;
  readonly lng: number;
}

function toPosition(p: { coords: { latitude: number; longitude: number } }): Position {
  return { lat: p.coords.latitude, lng: p.coords.longitude };
}

function browserFix(options: PositionOptions): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    if (!('geolocation' in navigator)) {
      reject(new Error('no geolocation'));
      return;
    }
    navigator.geolocation.getCurrentPosition(resolve, reject, options);
  });
}

/**
 * The plugin refuses to read or ask for the permission while the phone's
 * location services are off. The permission may well be granted then: the
 * fix that follows fails like any other, and a failed fix is no refusal.
 */
function servicesOff(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'OS-PLUG-GLOC-0007';
}

/**
 * Any age the platform keeps. Finite: Android's bridge sends Infinity as null,
 * which the plugin reads as 0, a fresh fix.
 */
const anyAgeMs = 24 * 60 * 60 * 1000;

/** Foreground location: permission, last known position and a fresh fix. */
export const location = {
  async isGranted(): Promise<boolean> {
    try {
      if (!isNativePlatform()) {
        const status = await navigator.permissions.query({ name: 'geolocation' });
        return status.state === 'granted';
      }
      const status = await Geolocation.checkPermissions();
      return status.location === 'granted' || status.coarseLocation === 'granted';
    } catch (error) {
      return servicesOff(error);
    }
  },

  /** Asks for the permission (the system may answer without a prompt). */
  async request(): Promise<boolean> {
    try {
      if (!isNativePlatform()) {
        // A browser prompts when a position is first asked for.
        try {
          await browserFix({ maximumAge: Infinity, timeout: 10_000 });
          return true;
        } catch (error) {
          if ((error as GeolocationPositionError).code === 1) return false;
          return location.isGranted();
        }
      }
      const status = await Geolocation.requestPermissions({ permissions: ['location'] });
      return status.location === 'granted' || status.coarseLocation === 'granted';
    } catch (error) {
      return servicesOff(error);
    }
  },

  /** The position the platform already knows, none when it has none. */
  async lastKnown(): Promise<Position | null> {
    try {
      const options = { enableHighAccuracy: false, maximumAge: anyAgeMs, timeout: 0 };
      const p = isNativePlatform()
        ? await Geolocation.getCurrentPosition({ ...options, timeout: 1000 })
        : await browserFix(options);
      return toPosition(p);
    } catch {
      return null;
    }
  },

  /** A fresh fix of medium accuracy; rejects on time-out or any failure. */
  async freshFix(timeoutMs: number): Promise<Position> {
    const options = { enableHighAccuracy: false, maximumAge: 0, timeout: timeoutMs };
    const p = isNativePlatform()
      ? await Geolocation.getCurrentPosition(options)
      : await browserFix(options);
    return toPosition(p);
  },
};
