// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { initTestLocalization } from '../i18n/testing/localization_fixture';
import { renderDialogHost } from './testing/dialog_host_fixture';
import { TypedConfirmDialog } from './typed_confirm_dialog';

beforeAll(() => initTestLocalization('en'));
afterEach(cleanup);

const texts = { title: 'Delete all sales', message: 'This cannot be undone.', confirmLabel: 'Delete' };

function open(): Promise<boolean> {
  const dialogs = renderDialogHost();
  let answer!: Promise<boolean>;
  act(() => {
    answer = TypedConfirmDialog.show(dialogs, texts);
  });
  return answer;
}

const confirmButton = () => screen.getByRole('button', { name: 'Delete' }) as HTMLButtonElement;
const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

describe('TypedConfirmDialog', () => {
  it.each([
    ['the word', 'CONFIRM', true],
    ['lower case', 'confirm', true],
    ['blanks around it', '  Confirm \t', true],
    ['nothing', '', false],
    ['part of it', 'CONFIR', false],
    ['more than it', 'CONFIRMED', false],
    ['blanks inside', 'CON FIRM', false],
    ['the translated-away word', 'CONFIRMAR', false],
  ])('typing %s (%j) enables the button: %s', (_name, typed, enabled) => {
    void open();
    expect(screen.getByText('Type “CONFIRM” to confirm')).toBeTruthy();
    type(typed);
    expect(confirmButton().disabled).toBe(!enabled);
  });

  it('answers true on confirming, and its input is gone once it closes', async () => {
    const answer = open();
    type('confirm');
    fireEvent.click(confirmButton());
    expect(await answer).toBe(true);
    await waitFor(() => expect(screen.queryByRole('textbox')).toBeNull());
  });

  it.each([
    ['cancel', () => fireEvent.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root')!)],
    ['Escape', () => fireEvent.keyDown(screen.getByRole('dialog'), { key: 'Escape' })],
  ])('answers false on %s, even with the word typed', async (_name, dismiss) => {
    const answer = open();
    type('CONFIRM');
    dismiss();
    expect(await answer).toBe(false);
  });
});
