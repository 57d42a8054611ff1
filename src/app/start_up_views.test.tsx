// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AlreadyOpenScreen } from './already_open_screen';
import { InitializationErrorApp, initializationErrorText } from './initialization_error';
import { createBackendClient, metaAnonKey } from './browser_platform';

// Unmounts what a test rendered; otherwise its elements would stay in the shared document, where a
// later query could find them.
afterEach(cleanup);

describe('the initialization error screen', () => {
  it('shows the failure and then its stack, in red at 14 px', () => {
    const error = new TypeError('settings box unreadable');
    render(<InitializationErrorApp error={error} />);
    const text = screen.getByTestId('initialization-error');
    // The stack is read from the same error object, as its text depends on where the error was
    // created.
    expect(text.textContent).toBe(`Initialization Error:\nTypeError: settings box unreadable\n\n${error.stack}`);
    expect(text.style.color).toBe('red');
    expect(text.style.fontSize).toBe('14px');
  });

  it('shows a thrown value that is not an error without a stack', () => {
    // A string has no stack, so the text ends with the two newlines that would come before one.
    expect(initializationErrorText('boom')).toBe('Initialization Error:\nboom\n\n');
  });
});

it('tells the user in both languages that the app is open elsewhere and nothing was deleted', () => {
  render(<AlreadyOpenScreen />);
  const text = screen.getByTestId('already-open').textContent;
  expect(text).toContain('otra pestaña o ventana');
  expect(text).toContain('No data was deleted');
});

describe('the backend client at start-up', () => {
  it.each([
    { name: 'no scheme', url: 'localhost:8080' },
    { name: 'spaces', url: 'htp//not a url' },
    { name: 'another scheme', url: 'ftp://backend.test' },
    { name: 'empty', url: '' },
  ])('refuses a malformed URL ($name)', ({ url }) => {
    // A URL parser accepts "localhost:8080", taking "localhost:" as the scheme, so parsing alone
    // would let the first case through; the scheme itself has to be checked, as the ftp case shows
    // too.
    expect(() => createBackendClient(url, 'key')).toThrow(`Invalid backend URL: "${url}".`);
  });

  it('refuses to start without an anonymous key', () => {
    expect(() => createBackendClient('http://localhost:8080', '')).toThrow(/No anonymous key/);
  });

  it('takes the key the page was served with', () => {
    const doc = new DOMParser().parseFromString('<head><meta name="supabase-anon-key" content="a.b.c"></head>', 'text/html');
    // DOMParser builds documents apart from the test page, so no meta tag carries over from one
    // case to the other.
    expect(metaAnonKey(doc)).toBe('a.b.c');
    expect(metaAnonKey(new DOMParser().parseFromString('<head></head>', 'text/html'))).toBe('');
  });
});
