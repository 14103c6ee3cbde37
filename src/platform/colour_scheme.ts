// The system's light or dark setting, as the web view reports it.

const darkQuery = '(prefers-color-scheme: dark)';

function query(): MediaQueryList | null {
  return typeof window.matchMedia === 'function' ? window.matchMedia(darkQuery) : null;
}

export const systemColourScheme = {
  prefersDark(): boolean {
    return query()?.matches ?? false;
  },

  /** Calls `listener` whenever the system switches between light and dark. */
  subscribe(listener: (dark: boolean) => void): () => void {
    const list = query();
    if (!list) return () => {};
    const onChange = (event: MediaQueryListEvent) => listener(event.matches);
    list.addEventListener('change', onChange);
    return () => list.removeEventListener('change', onChange);
  },
};

export type SystemColourScheme = typeof systemColourScheme;
