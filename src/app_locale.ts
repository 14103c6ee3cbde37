import { AppData } from './components/appdata';

export type LangCode = 'he' | 'ar' | 'en';
export type TextDirection = 'ltr' | 'rtl';

export function isLangCode(value: unknown): value is LangCode {
  return value === 'he' || value === 'ar' || value === 'en';
}

type Listener = (code: LangCode) => void;

let current: LangCode = 'he';
const listeners = new Set<Listener>();

/** The current language, its change notifier and its direction. */
export const AppLocale = {
  /** Takes the stored language when it is one of the three codes. */
  async load(): Promise<void> {
    // A store that cannot be read leaves the language as it is.
    const stored = await AppData.getString('lang').catch(() => null);
    AppLocale.set(stored);
  },

  /** Makes `code` current when it is a known code; the caller stores it. */
  set(code: unknown): void {
    if (!isLangCode(code) || code === current) return;
    current = code;
    // Observers hear in subscription order; copy so that one may unsubscribe.
    for (const listener of [...listeners]) listener(current);
  },

  get code(): LangCode {
    return current;
  },

  /** Locale made of the language code alone. */
  get locale(): string {
    return current;
  },

  get textDirection(): TextDirection {
    return directionOf(current);
  },

  subscribe(listener: Listener): () => void {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export function directionOf(code: LangCode): TextDirection {
  return code === 'en' ? 'ltr' : 'rtl';
}
