// Hands a station's position to the phone's maps app for directions: a geo:
// address on Android, Apple's maps address on iOS, and in a browser a maps web
// address from the build settings, opened in a new tab.

import { AppLauncher } from '@capacitor/app-launcher';
import { onEarth } from '../components/distance';
import { settings } from '../settings';
import { platformName } from './native';

export interface Destination {
  readonly name: string;
  readonly lat: number;
  readonly lng: number;
}

export type MapsPlatform = 'android' | 'ios' | 'web';

/** A coordinate with at most 6 decimals (about 10 cm), without trailing zeros. */
export function coordinateText(degrees: number): string {
  const text = degrees.toFixed(6).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

/**
 * Percent-encodes every character outside the unreserved set, also the
 * parentheses that close the label of a geo: address. A lone surrogate
 * becomes U+FFFD instead of throwing.
 */
export function encodeComponent(text: string): string {
  const wellFormed = text.replace(
    /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g,
    '\uFFFD',
  );
  return encodeURIComponent(wellFormed).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Fills {lat}, {lng} and {name} of a web address template. */
export function fillWebTemplate(template: string, lat: string, lng: string, name: string): string {
  return template.split('{lat}').join(lat).split('{lng}').join(lng).split('{name}').join(name);
}

/** The address that asks the platform's maps for directions; none for a position off the Earth. */
export function directionsAddress(
  platform: MapsPlatform,
  destination: Destination,
  webTemplate: string,
): string | null {
  if (!onEarth(destination.lat, destination.lng)) return null;
  const lat = coordinateText(destination.lat);
  const lng = coordinateText(destination.lng);
  const name = encodeComponent(destination.name.trim());
  switch (platform) {
    case 'android':
      // Maps apps put the label in parentheses on the pin of the query.
      return `geo:${lat},${lng}?q=${lat},${lng}${name === '' ? '' : `(${name})`}`;
    case 'ios':
      // Apple Maps takes no label for a destination given by its position.
      return `https://maps.apple.com/?daddr=${lat},${lng}&dirflg=w`;
    case 'web':
      return fillWebTemplate(webTemplate, lat, lng, name);
  }
}

/** The part of the app launcher plugin used here. */
export interface UrlLauncher {
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

export interface MapsDeps {
  platform: () => MapsPlatform;
  launcher: UrlLauncher;
  /** Opens an address in a new browser tab; false when the browser blocked it. */
  openWindow: (url: string) => boolean;
  webTemplate: string;
}

export function createMaps(deps: MapsDeps) {
  const launch = async (url: string): Promise<boolean> => {
    try {
      return (await deps.launcher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  };
  return {
    /** Whether directions can be asked for this destination at all. */
    canDirect(destination: Destination): boolean {
      return onEarth(destination.lat, destination.lng);
    },

    /** Opens directions to the destination; false when nothing could open them. */
    async openDirections(destination: Destination): Promise<boolean> {
      const platform = deps.platform();
      const address = directionsAddress(platform, destination, deps.webTemplate);
      if (address === null) return false;
      if (platform === 'web') return deps.openWindow(address);
      if (await launch(address)) return true;
      // A phone without a maps app for geo: addresses still has a browser.
      const web = directionsAddress('web', destination, deps.webTemplate);
      return web !== null && (await launch(web));
    },
  };
}

function openWindow(url: string): boolean {
  const opened = window.open(url, '_blank');
  if (!opened) return false;
  // The maps site gets no handle on the app's window.
  opened.opener = null;
  return true;
}

export const maps = createMaps({
  platform: platformName,
  launcher: AppLauncher,
  openWindow,
  webTemplate: settings.directionsWebAddress,
});
