import { Fragment, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocale } from '../app_locale';

const subscribe = (onChange: () => void) => AppLocale.subscribe(onChange);
const currentCode = () => AppLocale.code;

/** The current language; the caller redraws when it changes. */
export function useLanguage() {
  return useSyncExternalStore(subscribe, currentCode);
}

/**
 * Re-creates its page from scratch when the language changes: the page's state
 * starts over and its on-entry loads run again.
 */
export function LocaleRebuilder({ build }: { build: () => ReactNode }) {
  const languageCode = useLanguage();
  return <Fragment key={languageCode}>{build()}</Fragment>;
}
