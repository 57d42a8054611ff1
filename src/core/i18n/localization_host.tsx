import { useMemo, type ReactNode } from 'react';
import { I18nextProvider, useTranslation } from 'react-i18next';
import { currentLocale, i18n, plural, tr, type Locale } from './i18n';

/** Wraps the root view: views below render again when the locale changes. */
export function LocalizationHost({ children }: { children?: ReactNode }) {
  return <I18nextProvider i18n={i18n}>{children}</I18nextProvider>;
}

/** `tr` and `plural` for a view, which renders again when the locale changes. */
export function useTr(): { tr: typeof tr; plural: typeof plural; locale: Locale } {
  const { i18n: instance } = useTranslation(undefined, { i18n });
  const language = instance.resolvedLanguage;
  return useMemo(() => ({ tr, plural, locale: currentLocale() }), [language]);
}
