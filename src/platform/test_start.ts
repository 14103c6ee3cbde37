// The browser-test build only: a fresh start may be told which pages to open
// (`?stack=/,/items`, bottom first), so that any page can be the first one shown
// after a start. Other builds never read the address.
export function testStartStack(): string[] | null {
  if (import.meta.env.MODE !== 'e2e') return null;
  const raw = new URLSearchParams(window.location.search).get('stack');
  return raw ? raw.split(',') : null;
}
