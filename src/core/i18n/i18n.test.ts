import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NodeAssetLoader } from '../../platform/config_asset/node_config_asset';
import { currentLocale, i18n, initLocalization, initLocalizationWith, plural, tr, type TranslationTree } from './i18n';
import { appTranslations, initTestLocalization } from './testing/localization_fixture';

const publicDir = join(import.meta.dirname, '../../../public');

const es: TranslationTree = {
  demo: {
    one_arg: 'Código {} ya existe',
    two_args: 'De {} a {}',
    named: 'Reenviar en {seconds} s',
    sales: { zero: 'Sin ventas', one: '{} venta', other: '{count} ventas' },
    spanish_only: 'solo español',
    items: { one: '{} artículo', other: '{} artículos' },
  },
};
const en: TranslationTree = {
  demo: {
    one_arg: 'Code {} already exists',
    two_args: 'From {} to {}',
    named: 'Resend in {seconds} s',
    sales: { one: '{} sale', other: '{} sales' },
  },
};

afterEach(() => vi.restoreAllMocks());

describe('initLocalization', () => {
  it('loads the application files and starts in Spanish', async () => {
    await initLocalization(new NodeAssetLoader(publicDir));
    expect(currentLocale()).toBe('es');
    expect(tr('common.confirm_word')).toBe('CONFIRMAR');
    await i18n.changeLanguage('en');
    expect(tr('common.type_to_confirm', { args: [tr('common.confirm_word')] })).toBe('Type “CONFIRM” to confirm');
  });

  it('keeps starting when a file is missing: that locale falls back to Spanish and the failure is logged', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const loader = new NodeAssetLoader(publicDir);
    await initLocalization({ loadText: (path) => (path.endsWith('en.json') ? Promise.reject(new Error('gone')) : loader.loadText(path)) });
    await i18n.changeLanguage('en');
    expect(tr('common.confirm_word')).toBe('CONFIRMAR');
    expect(error).toHaveBeenCalledWith('The en translations could not be loaded:', expect.any(Error));
  });

  it('initialises synchronously for tests', () => {
    initTestLocalization('en');
    expect(tr('common.cancel')).toBe('Cancel');
  });
});

describe('tr and plural', () => {
  it.each([
    { name: 'positional arguments in order', lng: 'es', text: () => tr('demo.two_args', { args: [1, 'b'] }), expected: 'De 1 a b' },
    { name: 'placeholders beyond the arguments', lng: 'es', text: () => tr('demo.two_args', { args: ['a'] }), expected: 'De a a {}' },
    { name: 'no arguments keeps "{}"', lng: 'es', text: () => tr('demo.one_arg'), expected: 'Código {} ya existe' },
    { name: 'replacement patterns in an argument', lng: 'es', text: () => tr('demo.one_arg', { args: ["$&$'$1"] }), expected: "Código $&$'$1 ya existe" },
    { name: 'braces in an argument', lng: 'es', text: () => tr('demo.one_arg', { args: ['{seconds}'] }), expected: 'Código {seconds} ya existe' },
    { name: 'named arguments', lng: 'en', text: () => tr('demo.named', { namedArgs: { seconds: 42 } }), expected: 'Resend in 42 s' },
    { name: 'a key only Spanish has', lng: 'en', text: () => tr('demo.spanish_only'), expected: 'solo español' },
    { name: 'an unknown key', lng: 'en', text: () => tr('demo.nothing'), expected: 'demo.nothing' },
    { name: 'the zero form', lng: 'es', text: () => plural('demo.sales', 0), expected: 'Sin ventas' },
    { name: 'the one form', lng: 'es', text: () => plural('demo.sales', 1), expected: '1 venta' },
    { name: 'the other form with {count}', lng: 'es', text: () => plural('demo.sales', 2), expected: '2 ventas' },
    { name: 'Spanish "many" falls back to other', lng: 'es', text: () => plural('demo.sales', 1_000_000), expected: '1000000 ventas' },
    { name: 'English without a zero form', lng: 'en', text: () => plural('demo.sales', 0), expected: '0 sales' },
    { name: 'English one', lng: 'en', text: () => plural('demo.sales', 1), expected: '1 sale' },
    { name: 'forms only Spanish has', lng: 'en', text: () => plural('demo.items', 3), expected: '3 artículos' },
  ] as const)('$name', ({ lng, text, expected }) => {
    initLocalizationWith({ es, en }, lng);
    expect(text()).toBe(expected);
  });

  it('a text already read follows a change of language and a new load of the texts', async () => {
    initLocalizationWith({ es, en }, 'es');
    expect(tr('demo.one_arg')).toBe('Código {} ya existe');
    await i18n.changeLanguage('en');
    expect(tr('demo.one_arg')).toBe('Code {} already exists');
    initLocalizationWith({ es, en: { demo: { one_arg: 'Another {}' } } }, 'en');
    expect(tr('demo.one_arg')).toBe('Another {}');
    expect(tr('demo.one_arg', { args: [7] })).toBe('Another 7');
  });
});

describe('translation files', () => {
  // Every key, with the placeholders its text carries.
  function entries(tree: TranslationTree, prefix = ''): Map<string, string> {
    const out = new Map<string, string>();
    for (const [key, value] of Object.entries(tree)) {
      const path = prefix ? `${prefix}.${key}` : key;
      if (typeof value === 'string') out.set(path, [...value.matchAll(/\{[^{}]*\}/g)].map((m) => m[0]).sort().join(' '));
      else for (const [k, v] of entries(value, path)) out.set(k, v);
    }
    return out;
  }

  it('Spanish and English carry the same keys with the same placeholders', () => {
    const spanish = entries(appTranslations.es);
    const english = entries(appTranslations.en);
    // Plural forms differ between languages; compare the keys above them.
    const keys = (m: Map<string, string>) => [...m.keys()].map((k) => k.replace(/\.(zero|one|two|few|many|other)$/, '')).filter((k, i, all) => all.indexOf(k) === i);
    expect(keys(english)).toEqual(keys(spanish));
    for (const [key, placeholders] of spanish) {
      if (english.has(key)) expect({ key, placeholders: english.get(key) }).toEqual({ key, placeholders });
    }
  });
});
