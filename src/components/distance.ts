import { AppStrings } from '../app_strings';

const k = 0.017453292519943295; // π / 180

/** A position that a map can draw and a maps app can take. */
export function onEarth(lat: number, lng: number): boolean {
  return (
    Number.isFinite(lat) && Number.isFinite(lng) && Math.abs(lat) <= 90 && Math.abs(lng) <= 180
  );
}

/** Great-circle distance in kilometres (haversine, radius 6371 km). */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const a =
    Math.sin(((lat2 - lat1) * k) / 2) ** 2 +
    Math.cos(lat1 * k) * Math.cos(lat2 * k) * Math.sin(((lng2 - lng1) * k) / 2) ** 2;
  return 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)) * 6371;
}

/** Rounds halves away from zero (Math.round rounds -0.5 up). */
function roundHalfAway(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** The shortest decimal that reads back as the value, with at least one digit after the point. */
function realText(x: number): string {
  const text = String(x);
  return /[.eE]/.test(text) || !Number.isFinite(x) ? text : `${text}.0`;
}

/** The rounded number of a distance and its unit: kilometres from 1 km up, metres below. */
export function distanceParts(km: number): { unit: 'km' | 'm'; amount: string } {
  if (km >= 1) return { unit: 'km', amount: realText(roundHalfAway(km * 100) / 100) };
  return { unit: 'm', amount: String(roundHalfAway(km * 1000)) };
}

/** "~1.23 km" from 1 km up, "~250 m" below, in the current language. */
export function formatDistance(km: number): string {
  const { unit, amount } = distanceParts(km);
  return AppStrings.f(unit === 'km' ? 'map_approx_km' : 'map_approx_m', amount);
}
