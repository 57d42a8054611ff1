// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initTestLocalization } from '../i18n/testing/localization_fixture';
import { PageFrame } from './page_frame';

beforeAll(() => initTestLocalization('en'));
afterEach(cleanup);

describe('PageFrame', () => {
  it('runs a menu entry once and closes the menu', async () => {
    const remove = vi.fn();
    render(
      <PageFrame title="Debts" onBack={() => {}} menu={[{ label: 'Delete all', onSelect: remove }]}>
        <p>body</p>
      </PageFrame>,
    );
    expect(screen.getByRole('heading', { name: 'Debts' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'More options' }));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Delete all' }));
    expect(remove).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(screen.queryByRole('menuitem')).toBeNull());
  });

  it.each([
    ['no way back', {}, null],
    ['a way back', { onBack: () => {} }, false],
    ['a way back held while busy', { onBack: () => {}, backDisabled: true }, true],
  ])('draws the back button for %s', (_name, props, disabled) => {
    render(<PageFrame title="Staff" {...props} />);
    const back = screen.queryByRole('button', { name: 'Back' }) as HTMLButtonElement | null;
    expect(back === null ? null : back.disabled).toBe(disabled);
  });

  it('shows a spinner in place of the body while loading', () => {
    const { rerender } = render(
      <PageFrame title="Inbox" loading loadingTestId="loading">
        <p>body</p>
      </PageFrame>,
    );
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByText('body')).toBeNull();
    rerender(
      <PageFrame title="Inbox">
        <p>body</p>
      </PageFrame>,
    );
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('body')).toBeTruthy();
  });
});
