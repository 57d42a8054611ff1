import Box from '@mui/material/Box';
import { styled, type SxProps, type Theme } from '@mui/material/styles';
import { useVirtualizer, type Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { useLayoutEffect, useRef, useState, type CSSProperties, type Key, type ReactNode, type RefObject } from 'react';

type Options = VirtualizerOptions<HTMLDivElement, Element>;

export interface VirtualListOptions {
  readonly count: number;
  /** A row's height before it is measured. */
  readonly estimateSize: (index: number) => number;
  /** Keeps each row's elements with its item; left out, rows are known by their place and a new list fills the rows already there. */
  readonly getItemKey?: (index: number) => Key;
  /** Replaces the measuring of a drawn row. */
  readonly measureElement?: Options['measureElement'];
  readonly gap?: number;
  readonly paddingStart?: number;
  readonly paddingEnd?: number;
  /** Rows built beyond each edge of the view. */
  readonly overscan: number;
}

/** What `VirtualList` draws: the rows to build now, where each stands, and how tall all of them are. */
export interface VirtualRows {
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly count: number;
  readonly totalSize: number;
  readonly items: readonly { readonly key: Key; readonly index: number; readonly start: number }[];
  /** Measures a drawn row; none where every row's height is known. */
  readonly measureElement?: (node: Element | null) => void;
}

export interface VirtualListHandle extends VirtualRows {
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
}

/** The virtualizer of a list that scrolls in its own box; `VirtualList` draws it. */
export function useVirtualList(options: VirtualListOptions): VirtualListHandle {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({ ...options, getScrollElement: () => scrollRef.current });
  return { scrollRef, virtualizer, count: options.count, totalSize: virtualizer.getTotalSize(), items: virtualizer.getVirtualItems(), measureElement: virtualizer.measureElement };
}

export interface FixedRowListOptions {
  readonly count: number;
  readonly rowHeight: number;
  /** Rows built beyond each edge of the view. */
  readonly overscan: number;
}

/**
 * The rows of a list whose rows are all `rowHeight` tall, worked out from the
 * scroll box's offset and height alone: a new count costs nothing but the rows
 * in view, and the view is drawn again only when its first row or its number
 * of rows changes. The list must be drawn from the first render on.
 */
export function useFixedRowList({ count, rowHeight, overscan }: FixedRowListOptions): VirtualRows {
  const scrollRef = useRef<HTMLDivElement>(null);
  const [view, setView] = useState({ first: 0, rows: 0 });
  useLayoutEffect(() => {
    const box = scrollRef.current;
    if (!box) return;
    const read = () => {
      const first = Math.floor(box.scrollTop / rowHeight);
      const rows = Math.ceil(box.clientHeight / rowHeight) + 1;
      setView((shown) => (shown.first === first && shown.rows === rows ? shown : { first, rows }));
    };
    read();
    box.addEventListener('scroll', read, { passive: true });
    // Without a resize observer the height read at mount stays.
    const resizes = typeof ResizeObserver === 'undefined' ? undefined : new ResizeObserver(read);
    resizes?.observe(box);
    return () => {
      box.removeEventListener('scroll', read);
      resizes?.disconnect();
    };
  }, [rowHeight]);
  // A shorter list than the offset reaches shows its last rows until the box's clamped offset is read.
  const first = Math.max(0, Math.min(view.first, count - view.rows));
  const start = Math.max(0, first - overscan);
  const end = Math.min(count, first + view.rows + overscan);
  const items = [];
  for (let index = start; index < end; index++) items.push({ key: index, index, start: index * rowHeight });
  return { scrollRef, count, totalSize: count * rowHeight, items };
}

export interface VirtualListProps {
  readonly list: VirtualRows;
  readonly testId: string;
  /** The widest the rows stand, centred in the scroll box; left out, as wide as the box. */
  readonly maxWidth?: number;
  /** More of the scroll box's own style. */
  readonly sx?: SxProps<Theme>;
  /** The rows as a list for assistive technology: the items are the rows themselves, or elements the rows hold. */
  readonly semantics?: 'rows' | 'within';
  /** More of each row's style, the same for every row. */
  readonly rowStyle?: CSSProperties;
  /** Shown in the scroll box in place of the rows while there are none. */
  readonly empty?: ReactNode;
  readonly children: (index: number) => ReactNode;
}

/**
 * A scroll box that builds only the rows in view and around it, each measured
 * once drawn. The rows' places and the list's height go inline: as generated
 * classes every new offset would add a style rule.
 */
export function VirtualList({ list: { scrollRef, count, totalSize, items, measureElement }, testId, maxWidth, sx, semantics, rowStyle, empty, children }: VirtualListProps) {
  return (
    <Box ref={scrollRef} data-testid={testId} sx={[scrollBox, ...(Array.isArray(sx) ? sx : [sx])]}>
      {count === 0 && empty !== undefined ? (
        empty
      ) : (
        <Rows role={semantics ? 'list' : undefined} style={{ height: totalSize, maxWidth }}>
          {items.map((item) => (
            <div
              key={item.key}
              ref={measureElement}
              data-index={item.index}
              role={semantics === 'rows' ? 'listitem' : undefined}
              // Only the rows in view are built: each says where it stands among all of them.
              aria-setsize={semantics === 'rows' ? count : undefined}
              aria-posinset={semantics === 'rows' ? item.index + 1 : undefined}
              className="virtual-row"
              style={rowStyle ? { ...rowStyle, transform: `translateY(${item.start}px)` } : { transform: `translateY(${item.start}px)` }}
            >
              {children(item.index)}
            </div>
          ))}
        </Rows>
      )}
    </Box>
  );
}

const scrollBox = { flex: 1, minHeight: 0, overflowY: 'auto', px: 2 } as const;

const Rows = styled('div')({
  position: 'relative',
  width: '100%',
  marginLeft: 'auto',
  marginRight: 'auto',
  '& > .virtual-row': { position: 'absolute', top: 0, left: 0, width: '100%' },
});
