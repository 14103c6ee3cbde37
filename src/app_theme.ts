import { useSyncExternalStore } from 'react';
import { systemColourScheme, type SystemColourScheme } from './platform/colour_scheme';
import { keyValueStore, type KeyValueStore } from './platform/store';

/** The appearance chosen in the settings: as the system is set, or always light or dark. */
export type ThemeChoice = 'system' | 'light' | 'dark';

export function isThemeChoice(value: unknown): value is ThemeChoice {
  return value === 'system' || value === 'light' || value === 'dark';
}

// Ionic's dark palette and the theme's own dark values hang on this class of <html>.
export const darkClass = 'ion-palette-dark';
// Switches of the palette animate only while this class of <html> is there.
export const animatedClass = 'theme-animated';
const storeKey = 'theme';

/**
 * The current appearance. Kept apart from the session store: it is the phone's
 * setting, so it stays when the user signs out.
 */
export function createAppTheme(
  store: Pick<KeyValueStore, 'get' | 'set'>,
  scheme: SystemColourScheme,
  root: () => HTMLElement,
) {
  let choice: ThemeChoice = 'system';
  let dark = false;
  let unsubscribeSystem: (() => void) | null = null;
  const listeners = new Set<(dark: boolean) => void>();

  const apply = () => {
    const next = choice === 'dark' || (choice === 'system' && scheme.prefersDark());
    root().classList.toggle(darkClass, next);
    if (next === dark) return;
    dark = next;
    for (const listener of [...listeners]) listener(dark);
  };

  return {
    /** Takes the stored choice (anything unknown counts as the system's) and applies it. */
    async load(): Promise<void> {
      const stored = await store.get(storeKey).catch(() => null);
      choice = isThemeChoice(stored) ? stored : 'system';
      unsubscribeSystem ??= scheme.subscribe(apply);
      apply();
      // The palette that the start sets shows at once: on a dark phone, the
      // page would otherwise fade from light to dark under the first page.
      // Styled once before the class goes on, this switch does not animate.
      const element = root();
      void getComputedStyle(element).color;
      element.classList.add(animatedClass);
    },

    /** Applies `next` at once and stores it. */
    async choose(next: ThemeChoice): Promise<void> {
      choice = next;
      apply();
      await store.set(storeKey, next);
    },

    get choice(): ThemeChoice {
      return choice;
    },

    /** Whether the dark palette is shown now. */
    get dark(): boolean {
      return dark;
    },

    /** Hears every switch between light and dark, whichever caused it. */
    subscribe(listener: (dark: boolean) => void): () => void {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

export const AppTheme = createAppTheme(
  keyValueStore,
  systemColourScheme,
  () => document.documentElement,
);

const subscribeDark = (onChange: () => void) => AppTheme.subscribe(onChange);
const currentDark = () => AppTheme.dark;

/** Whether the dark palette is shown; the caller redraws when it changes. */
export function useDarkTheme(): boolean {
  return useSyncExternalStore(subscribeDark, currentDark);
}

/** The current value of one of the theme's colour variables (`--app-…`), for documents outside the page's styles. */
export function themeColour(name: `--app-${string}`): string {
  return getComputedStyle(document.documentElement).getPropertyValue(name).trim();
}
