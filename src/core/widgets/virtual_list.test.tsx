// @vitest-environment jsdom
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useVirtualList, VirtualList } from './virtual_list';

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
});
