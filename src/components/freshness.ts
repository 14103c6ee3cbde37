import { AppStrings } from '../app_strings';

/** Whole seconds from `sinceMs` to `nowMs`; a clock set back counts as no time. */
export function ageSeconds(nowMs: number, sinceMs: number): number {
  return Math.max(0, Math.floor((nowMs - sinceMs) / 1000));
}

/**
 * "updated 40 seconds ago": seconds under a minute, whole minutes under an
 * hour, then whole hours, each in the current language's plural form.
 */
export function updatedAgoText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  if (s === 0) return AppStrings.s('app_updated_now');
  if (s < 60) return AppStrings.plural('app_updated_seconds', s);
  if (s < 3600) return AppStrings.plural('app_updated_minutes', Math.floor(s / 60));
  return AppStrings.plural('app_updated_hours', Math.floor(s / 3600));
}

/** "Offline · updated 2 minutes ago". */
export function offlineAgeText(seconds: number): string {
  return AppStrings.f('app_offline_age', updatedAgoText(seconds));
}

/**
 * A figure earns its age once it is older than the page's own refresh
 * period: a poll that answers in time never shows one.
 */
export function isStale(seconds: number, periodMs: number): boolean {
  return seconds * 1000 > periodMs;
}
