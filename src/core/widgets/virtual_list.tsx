import Box from '@mui/material/Box';
import { styled, type SxProps, type Theme } from '@mui/material/styles';
import { useVirtualizer, type Virtualizer, type VirtualizerOptions } from '@tanstack/react-virtual';
import { useRef, type CSSProperties, type Key, type ReactNode, type RefObject } from 'react';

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

export interface VirtualListHandle {
  readonly scrollRef: RefObject<HTMLDivElement | null>;
  readonly virtualizer: Virtualizer<HTMLDivElement, Element>;
}

/** The virtualizer of a list that scrolls in its own box; `VirtualList` draws it. */
export function useVirtualList(options: VirtualListOptions): VirtualListHandle {
  const scrollRef = useRef<HTMLDivElement>(null);
  const virtualizer = useVirtualizer({ ...options, getScrollElement: () => scrollRef.current });
  return { scrollRef, virtualizer };
}

export interface VirtualListProps {
  readonly list: VirtualListHandle;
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
export function VirtualList({ list: { scrollRef, virtualizer }, testId, maxWidth, sx, semantics, rowStyle, empty, children }: VirtualListProps) {
  return (
    <Box ref={scrollRef} data-testid={testId} sx={[scrollBox, ...(Array.isArray(sx) ? sx : [sx])]}>
      {virtualizer.options.count === 0 && empty !== undefined ? (
        empty
      ) : (
        <Rows role={semantics ? 'list' : undefined} style={{ height: virtualizer.getTotalSize(), maxWidth }}>
          {virtualizer.getVirtualItems().map((item) => (
            <div
              key={item.key}
              ref={virtualizer.measureElement}
              data-index={item.index}
              role={semantics === 'rows' ? 'listitem' : undefined}
              // Only the rows in view are built: each says where it stands among all of them.
              aria-setsize={semantics === 'rows' ? virtualizer.options.count : undefined}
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
