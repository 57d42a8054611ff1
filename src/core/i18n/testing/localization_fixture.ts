import en from '../../../../public/assets/translations/en.json';
import es from '../../../../public/assets/translations/es.json';
import { initLocalizationWith, type Locale, type Translations } from '../i18n';

export const appTranslations: Translations = { es, en };

/** Initialises localisation synchronously from the application's translation files. */
export function initTestLocalization(locale: Locale = 'es'): void {
  initLocalizationWith(appTranslations, locale);
}
