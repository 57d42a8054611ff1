import i18next from 'i18next';
import { initReactI18next } from 'react-i18next';
import type { AssetLoader } from '../../platform/config_asset/config_asset';

export const supportedLocales = ['es', 'en'] as const;
export type Locale = (typeof supportedLocales)[number];
export const startLocale: Locale = 'es';
export const fallbackLocale: Locale = 'es';
/** Under the assets' root; one "<locale>.json" per locale. */
export const translationsPath = 'assets/translations';

/** Nested objects; a key names a path with dots ("checkout.complete_sale"). */
export type TranslationTree = { [key: string]: string | TranslationTree };
export type Translations = Record<Locale, TranslationTree>;

/** The application's one localisation instance; the React bindings use it too. */
export const i18n = i18next.createInstance();
i18n.use(initReactI18next);

/**
 * Texts looked up without named arguments, by language and key: a screen asks
 * for the same few dozen texts at every render (at 4x CPU throttling the
 * lookups took 75 ms of the home page's first render). Emptied whenever the
 * language changes or the texts are loaded anew.
 */
const plainTexts = new Map<string, string>();

/** Counts the changes of language and loads of the texts, for the views that follow them. */
let textsVersion = 0;
const textsListeners = new Set<() => void>();
i18n.on('languageChanged', () => {
  plainTexts.clear();
  textsVersion++;
  for (const listener of textsListeners) listener();
});

/** Calls `listener` after each change of language and each load of the texts; returns the way to stop. */
export function subscribeTexts(listener: () => void): () => void {
  textsListeners.add(listener);
  return () => textsListeners.delete(listener);
}

/** A number that changes with each change of language and each load of the texts. */
export function currentTextsVersion(): number {
  return textsVersion;
}

/**
 * Start-up: loads every locale's file and initialises. A file that cannot be
 * loaded leaves its locale without texts (screens show the keys) instead of
 * stopping the till; the failure is logged.
 */
export async function initLocalization(loader: AssetLoader): Promise<void> {
  const translations = {} as Translations;
  for (const locale of supportedLocales) {
    try {
      translations[locale] = JSON.parse(await loader.loadText(`${translationsPath}/${locale}.json`)) as TranslationTree;
    } catch (error) {
      console.error(`The ${locale} translations could not be loaded:`, error);
      translations[locale] = {};
    }
  }
  initLocalizationWith(translations);
}

/** Initialises synchronously from texts at hand (tests, and start-up once the files are read). */
export function initLocalizationWith(translations: Translations, locale: Locale = startLocale): void {
  plainTexts.clear();
  void i18n.init({
    lng: locale,
    fallbackLng: fallbackLocale,
    supportedLngs: [...supportedLocales],
    resources: Object.fromEntries(supportedLocales.map((l) => [l, { translation: translations[l] }])),
    initAsync: false,
    // Named arguments are written "{name}"; "{}" is left for the positional ones.
    interpolation: { escapeValue: false, prefix: '{', suffix: '}' },
    // Plural forms are nested under their key: "sales_count": { "one": …, "other": … }.
    pluralSeparator: '.',
    returnNull: false,
    react: { useSuspense: false },
  });
}

export function currentLocale(): Locale {
  const language = i18n.resolvedLanguage ?? i18n.language;
  return (supportedLocales as readonly string[]).includes(language) ? (language as Locale) : startLocale;
}

export interface TranslateOptions {
  /** Fill the "{}" placeholders in order; placeholders beyond them stay. */
  args?: readonly (string | number)[];
  /** Fill "{name}" placeholders. */
  namedArgs?: Readonly<Record<string, string | number>>;
}

/** The text of a key in the current locale; the key itself when no locale has it. */
export function tr(key: string, options: TranslateOptions = {}): string {
  if (options.namedArgs) return fillPositional(i18n.t(key, { replace: { ...options.namedArgs } }) as string, options.args);
  const cacheKey = `${i18n.language}\u0000${key}`;
  let text = plainTexts.get(cacheKey);
  if (text === undefined) {
    text = i18n.t(key, { replace: {} }) as string;
    plainTexts.set(cacheKey, text);
  }
  return fillPositional(text, options.args);
}

/**
 * The plural form of a key for a count: "zero" when the count is 0 and the key
 * has it, else the form the language's rules name, else "other" (Spanish names
 * a "many" form for a million that the files need not carry). The forms are
 * taken from the current locale, or whole from the fallback when it lacks the
 * key. "{}" and "{count}" give the count.
 */
export function plural(key: string, count: number, options: TranslateOptions = {}): string {
  const { locale, form } = pluralForm(key, count);
  const text = i18n.t(`${key}.${form}`, { lng: locale, replace: { count, ...options.namedArgs } }) as string;
  return fillPositional(text, options.args ?? [count]);
}

function pluralForm(key: string, count: number): { locale: Locale; form: string } {
  const forms = (locale: Locale): Record<string, unknown> | undefined => {
    const found: unknown = i18n.getResource(locale, 'translation', key);
    return found !== null && typeof found === 'object' ? (found as Record<string, unknown>) : undefined;
  };
  const locale = [currentLocale(), fallbackLocale].find((l) => forms(l)) ?? currentLocale();
  const available = forms(locale) ?? {};
  if (count === 0 && typeof available.zero === 'string') return { locale, form: 'zero' };
  const form = pluralRules(locale).select(count);
  return { locale, form: typeof available[form] === 'string' ? form : 'other' };
}

const rules = new Map<Locale, Intl.PluralRules>();

function pluralRules(locale: Locale): Intl.PluralRules {
  let found = rules.get(locale);
  if (!found) {
    found = new Intl.PluralRules(locale);
    rules.set(locale, found);
  }
  return found;
}

function fillPositional(text: string, args: readonly (string | number)[] | undefined): string {
  if (!args || args.length === 0) return text;
  let next = 0;
  // A replacer function, so that "$&" and the like in an argument stay as typed.
  return text.replace(/\{\}/g, (placeholder) => (next < args.length ? String(args[next++]) : placeholder));
}
