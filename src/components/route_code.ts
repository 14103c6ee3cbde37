import type { RouteName } from './routes';

// Pages fetch the code of the page a user most likely opens next while they
// are idle; only the root knows where each route's code is.
const ahead = new Map<RouteName, () => void>();

/** The root tells how a route's page code is fetched ahead. */
export function offerCodeAhead(route: RouteName, prefetch: () => void): void {
  ahead.set(route, prefetch);
}

/** Fetches a route's page code in the background, if the root offered it. */
export function fetchCodeAhead(route: RouteName): void {
  ahead.get(route)?.();
}

/**
 * Runs `work` once the page has been idle for a moment, or after `latestMs`
 * at the latest; the returned function cancels it.
 */
export function whenIdle(work: () => void, latestMs = 3000): () => void {
  if (typeof requestIdleCallback === 'function') {
    const handle = requestIdleCallback(work, { timeout: latestMs });
    return () => cancelIdleCallback(handle);
  }
  // WebKit has no idle callback: a pause long enough for the first drawing to settle.
  const timer = setTimeout(work, 1000);
  return () => clearTimeout(timer);
}
