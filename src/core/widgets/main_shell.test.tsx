// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { useState } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { initTestLocalization } from '../i18n/testing/localization_fixture';
import { MainShell } from './main_shell';

// jsdom has no layout: the screen width is what `matchMedia` answers for "(min-width:…)".
let width = 0;
const changeListeners = new Set<() => void>();
function setWidth(next: number) {
  width = next;
  act(() => changeListeners.forEach((listener) => listener()));
}

beforeAll(() => {
  initTestLocalization('en');
  window.matchMedia = (query: string) => {
    const min = Number(/min-width:\s*(\d+)px/.exec(query)?.[1] ?? Infinity);
    return {
      media: query,
      get matches() {
        return width >= min;
      },
      addEventListener: (_type: string, listener: () => void) => changeListeners.add(listener),
      removeEventListener: (_type: string, listener: () => void) => changeListeners.delete(listener),
    } as unknown as MediaQueryList;
  };
});

afterEach(cleanup);

function layout(): 'bottom-bar' | 'rail' | 'none' {
  if (screen.queryByTestId('main-shell-bottom-bar')) return 'bottom-bar';
  return screen.queryByTestId('main-shell-rail') ? 'rail' : 'none';
}

function Page() {
  const [count, setCount] = useState(0);
  return <button onClick={() => setCount(count + 1)}>{`page ${count}`}</button>;
}

describe('MainShell', () => {
  it.each([
    [839, 'bottom-bar'],
    [840, 'rail'],
  ] as const)('at %i pixels shows the %s', (atWidth, expected) => {
    width = atWidth;
    render(<MainShell navigationShell={<Page />} currentIndex={1} onTap={() => {}} />);
    expect(layout()).toBe(expected);
    const selected = screen.getAllByRole('button').find((b) => b.getAttribute('aria-current') === 'page');
    expect(selected?.textContent).toBe('Sell');
    const tabs = screen.getByRole('navigation').querySelectorAll('button');
    expect([...tabs].map((b) => b.textContent)).toEqual(['Home', 'Sell', 'Inventory', 'Indicators']);
  });

  it('crossing the threshold switches the layout and keeps the tab and the page with its state', () => {
    width = 839;
    render(<MainShell navigationShell={<Page />} currentIndex={2} onTap={() => {}} />);
    fireEvent.click(screen.getByText('page 0'));
    setWidth(840);
    expect(layout()).toBe('rail');
    expect(screen.getByRole('button', { current: 'page' }).textContent).toBe('Inventory');
    setWidth(839);
    expect(layout()).toBe('bottom-bar');
    expect(screen.getByRole('button', { current: 'page' }).textContent).toBe('Inventory');
    expect(screen.getByText('page 1')).toBeTruthy();
  });

  it.each([839, 840])('at %i pixels a tap reports its index, the selected tab included', (atWidth) => {
    width = atWidth;
    const onTap = vi.fn();
    render(<MainShell navigationShell={null} currentIndex={3} onTap={onTap} />);
    for (const name of ['Indicators', 'Home', 'Inventory']) fireEvent.click(screen.getByRole('button', { name }));
    expect(onTap.mock.calls).toEqual([[3], [0], [2]]);
  });
});
