import { useMemo, useSyncExternalStore, type ReactNode } from 'react';
import { I18nextProvider } from 'react-i18next';
import { currentLocale, currentTextsVersion, i18n, plural, subscribeTexts, tr, type Locale } from './i18n';

/** Wraps the root view: views below render again when the locale changes. */
export function LocalizationHost({ children }: { children?: ReactNode }) {
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}

/**
 * `tr` and `plural` for a view, which renders again when the locale changes or
 * the texts are loaded anew. Read from the localisation module itself rather
 * than through react-i18next's `useTranslation`, which at 4x CPU throttling
 * took about 3 ms of every scan's redraw on the till, in every view that asks.
 */
export function useTr(): { tr: typeof tr; plural: typeof plural; locale: Locale } {
  const version = useSyncExternalStore(subscribeTexts, currentTextsVersion);
  // version stands for the language and the texts.
  return useMemo(() => ({ tr, plural, locale: currentLocale() }), [version]);
}
