// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, expect, it } from 'vitest';
import { i18n, initLocalizationWith } from './i18n';
import { LocalizationHost, useTr } from './localization_host';
import { appTranslations, initTestLocalization } from './testing/localization_fixture';

afterEach(cleanup);

it('renders views again in the new language when the locale changes, and with new texts when they are loaded anew', async () => {
  initTestLocalization();
  function Cancel() {
    const { tr, locale } = useTr();
    return (
      <p>
        {locale}:{tr('common.cancel')}
      </p>
    );
  }
  render(
    <LocalizationHost>
      <Cancel />
    </LocalizationHost>,
  );
  expect(screen.getByText('es:Cancelar')).toBeTruthy();
  await act(() => i18n.changeLanguage('en'));
  expect(screen.getByText('en:Cancel')).toBeTruthy();
  act(() => initLocalizationWith({ ...appTranslations, en: { common: { cancel: 'Back out' } } }, 'en'));
  expect(screen.getByText('en:Back out')).toBeTruthy();
});
