// Every build setting in one place. Values come from VITE_* variables at build
// time; the defaults point at the reference service on this machine.

import { defaultPackageId } from './settings_defaults';

function read(name: string, fallback: string): string {
  const value = (import.meta.env as Record<string, string | undefined>)[name];
  return value !== undefined && value.trim() !== '' ? value.trim() : fallback;
}

function withoutTrailingSlash(address: string): string {
  return address.replace(/\/+$/, '');
}

/** Scheme and host (and port) of an address, without its path. */
export function siteRootOf(baseAddress: string): string {
  const url = new URL(baseAddress);
  return `${url.protocol}//${url.host}`;
}

const baseAddress = withoutTrailingSlash(read('VITE_BASE_URL', 'http://127.0.0.1:8787/crm'));
if (!new URL(baseAddress).pathname.endsWith('/crm')) {
  throw new Error(`VITE_BASE_URL must end in /crm, got ${baseAddress}`);
}

/**
 * The maps web address for directions in a browser: {lat}, {lng} and {name}
 * (percent-encoded) are filled in. Checked here so that a mistyped setting
 * fails the build's start, not a customer's tap.
 */
export function checkDirectionsTemplate(template: string): string {
  if (!template.includes('{lat}') || !template.includes('{lng}')) {
    throw new Error(`VITE_DIRECTIONS_URL must hold {lat} and {lng}, got ${template}`);
  }
  const filled = template.replace(/\{(lat|lng|name)\}/g, '0');
  if (!URL.canParse(filled) || !/^https?:$/.test(new URL(filled).protocol)) {
    throw new Error(`VITE_DIRECTIONS_URL must be an http(s) address, got ${template}`);
  }
  return template;
}

export const defaultDirectionsWebAddress =
  'https://www.google.com/maps/dir/?api=1&destination={lat}%2C{lng}&travelmode=walking';

export const settings = {
  /** The parking service; its path ends in /crm. */
  baseAddress,
  /** Scheme and host of the base address. */
  siteRoot: siteRootOf(baseAddress),
  /** Raster tile server; tiles are fetched from `${tileServer}/{z}/{x}/{y}.png`. */
  tileServer: withoutTrailingSlash(read('VITE_TILE_SERVER', 'https://tile.openstreetmap.org')),
  /** The app's package identifier, also named to the tile server. */
  packageId: read('VITE_PACKAGE_ID', defaultPackageId),
  /** Service-centre phone number, appended to the billing failure notice. */
  serviceCentrePhone: read('VITE_SERVICE_CENTRE_PHONE', '*6090'),
  /** Hotline shown on the fault report page when the service sends none. */
  defaultHotline: read('VITE_DEFAULT_HOTLINE', '0733006090'),
  /** Maps web address for directions in a browser ({lat}, {lng}, {name}). */
  directionsWebAddress: checkDirectionsTemplate(
    read('VITE_DIRECTIONS_URL', defaultDirectionsWebAddress),
  ),
} as const;
