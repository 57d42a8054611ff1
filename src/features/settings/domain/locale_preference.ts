import { setDefaultOptions } from 'date-fns';
import { enUS, es } from 'date-fns/locale';
import { i18n, supportedLocales, type Locale } from '../../../core/i18n/i18n';
import type { Preferences } from '../../../platform/preferences/preferences';

const localeKey = 'app_locale';

function supported(value: string | undefined): value is Locale {
  return value !== undefined && (supportedLocales as readonly string[]).includes(value);
}

/** The language chosen on the settings page: texts and date formats follow it, and it survives a restart. */
export class LocalePreference {
  private constructor() {}

  /** Start-up, after localisation: a stored choice replaces the start language; anything unreadable is ignored. */
  static async restore(preferences: Preferences): Promise<void> {
    try {
      const stored = await preferences.getString(localeKey);
      if (supported(stored)) await LocalePreference.apply(stored);
    } catch (error) {
      console.warn('The chosen language could not be read:', error);
    }
  }

  /** Changes the language at once; a choice that could not be kept still applies to this run. */
  static async choose(locale: Locale, preferences: Preferences): Promise<void> {
    await LocalePreference.apply(locale);
    try {
      await preferences.setString(localeKey, locale);
    } catch (error) {
      console.warn('The chosen language could not be kept:', error);
    }
  }

  private static async apply(locale: Locale): Promise<void> {
    setDefaultOptions({ locale: locale === 'en' ? enUS : es });
    await i18n.changeLanguage(locale);
  }
}
