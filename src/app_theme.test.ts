import { describe, expect, it } from 'vitest';
import { createAppTheme, darkClass } from './app_theme';

/** A theme over a fake store and a fake system setting that the test switches. */
function setUp(stored: string | null, systemDark: boolean) {
  const store = new Map<string, string>();
  if (stored !== null) store.set('theme', stored);
  const system = { dark: systemDark, listeners: new Set<(dark: boolean) => void>() };
  const root = document.createElement('html');
  const theme = createAppTheme(
    {
      get: async (key) => store.get(key) ?? null,
      set: async (key, value) => void store.set(key, value),
    },
    {
      prefersDark: () => system.dark,
      subscribe: (listener) => {
        system.listeners.add(listener);
        return () => system.listeners.delete(listener);
      },
    },
    () => root,
  );
  const heard: boolean[] = [];
  theme.subscribe((dark) => heard.push(dark));
  const switchSystem = (dark: boolean) => {
    system.dark = dark;
    for (const listener of system.listeners) listener(dark);
  };
  const shownDark = () => root.classList.contains(darkClass);
  return { theme, store, heard, switchSystem, shownDark };
}

describe('appearance', () => {
  it('follows the system until a choice is made, then keeps the choice whatever the system does', async () => {
    const { theme, store, heard, switchSystem, shownDark } = setUp(null, false);
    await theme.load();
    expect(theme.choice).toBe('system');
    switchSystem(true);
    expect(shownDark()).toBe(true);

    await theme.choose('light');
    expect(shownDark()).toBe(false);
    expect(store.get('theme')).toBe('light');
    switchSystem(false);
    switchSystem(true);
    expect(shownDark()).toBe(false);

    await theme.choose('system');
    expect(shownDark()).toBe(true);
    // Listeners hear each switch once, not each choice or system event.
    expect(heard).toEqual([true, false, true]);
  });

  it('loading twice listens to the system once', async () => {
    const { theme, heard, switchSystem } = setUp('system', false);
    await theme.load();
    await theme.load();
    switchSystem(true);
    expect(heard).toEqual([true]);
  });

  it('choosing what is already shown tells nobody', async () => {
    const { theme, heard } = setUp('dark', false);
    await theme.load();
    expect(heard).toEqual([true]);
    await theme.choose('dark');
    expect(heard).toEqual([true]);
  });
});
