// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useFixedRowList, useVirtualList, VirtualList } from './virtual_list';

// jsdom lays nothing out: a view 400 tall with rows of 40.
beforeEach(() => {
  vi.spyOn(Element.prototype, 'clientHeight', 'get').mockReturnValue(400);
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(40);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function Names({ names }: { names: readonly string[] }) {
  const list = useVirtualList({ count: names.length, estimateSize: () => 40, getItemKey: (index) => names[index], overscan: 3 });
  return (
    <VirtualList list={list} testId="names" maxWidth={600} semantics="rows" empty={<p>none</p>}>
      {(index) => <span>{names[index]}</span>}
    </VirtualList>
  );
}

describe('VirtualList', () => {
  it('builds only the rows near the view, each with its place among all, keeps a keyed row element when rows before it go, and shows its empty text for none', () => {
    const names = Array.from({ length: 10_000 }, (_, i) => `name ${i}`);
    const { rerender } = render(<Names names={names} />);
    const rows = () => screen.getAllByRole('listitem');
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().length).toBeLessThanOrEqual(10 + 3);
    // Assistive technology hears the whole list's length, not the rows built.
    expect([rows()[1].getAttribute('aria-posinset'), rows()[1].getAttribute('aria-setsize')]).toEqual(['2', '10000']);
    const second = screen.getByText('name 1').parentElement;
    rerender(<Names names={names.slice(1)} />);
    expect(screen.getByText('name 1').parentElement).toBe(second);
    rerender(<Names names={[]} />);
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByText('none')).toBeTruthy();
  });

  it('with rows of one height, builds the rows in view from the scroll offset, follows a scroll, and shows the last rows when a shorter list leaves the offset beyond its end', () => {
    function Fixed({ count }: { count: number }) {
      const list = useFixedRowList({ count, rowHeight: 40, overscan: 2 });
      return (
        <VirtualList list={list} testId="fixed" semantics="rows">
          {(index) => <span>row {index}</span>}
        </VirtualList>
      );
    }
    const shown = () => screen.getAllByRole('listitem').map((row) => Number(row.getAttribute('aria-posinset')) - 1);
    const { rerender } = render(<Fixed count={10_000} />);
    // 400 tall: ten rows and the one cut at the bottom, two more below.
    expect(shown()).toEqual(Array.from({ length: 13 }, (_, i) => i));
    expect(screen.getByTestId('fixed').querySelector<HTMLElement>('[role="list"]')!.style.height).toBe('400000px');
    const box = screen.getByTestId('fixed');
    box.scrollTop = 4_000;
    act(() => void fireEvent.scroll(box));
    expect(shown()).toEqual(Array.from({ length: 15 }, (_, i) => 98 + i));
    expect(screen.getByText('row 100').parentElement!.style.transform).toBe('translateY(4000px)');
    rerender(<Fixed count={30} />);
    expect(shown()).toEqual(Array.from({ length: 13 }, (_, i) => 17 + i));
    rerender(<Fixed count={5} />);
    expect(shown()).toEqual([0, 1, 2, 3, 4]);
  });
});
