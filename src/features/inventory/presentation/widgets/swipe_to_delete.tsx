import DeleteIcon from '@mui/icons-material/Delete';
import Box from '@mui/material/Box';
import { useRef, useState, type PointerEvent, type ReactNode } from 'react';

// A drag past this share of the width takes the card away; a shorter one springs back.
const dismissShare = 0.4;
// A press that moves less than this is a tap.
const tapSlop = 8;

export interface SwipeToDeleteProps {
  readonly children: ReactNode;
  /** After the card has left, towards the start. */
  readonly onDismissed: () => void;
  readonly onTap?: () => void;
  readonly testId?: string;
}

/**
 * A card that a drag from the end towards the start takes away, with a red
 * background and a delete icon behind it. The other way does nothing.
 * Vertical drags stay with the list's scrolling.
 */
export function SwipeToDelete({ children, onDismissed, onTap, testId }: SwipeToDeleteProps) {
  const [offset, setOffset] = useState(0);
  const [leaving, setLeaving] = useState(false);
  const drag = useRef<{ id: number; x: number; y: number; moved: boolean; horizontal: boolean | null } | null>(null);
  const width = useRef(0);

  const down = (e: PointerEvent<HTMLDivElement>) => {
    if (leaving || (e.pointerType === 'mouse' && e.button !== 0)) return;
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false, horizontal: null };
    width.current = e.currentTarget.getBoundingClientRect().width;
  };
  const move = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) >= tapSlop) {
      d.moved = true;
      d.horizontal = Math.abs(dx) > Math.abs(dy);
      if (d.horizontal) e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    if (d.horizontal) setOffset(Math.min(0, dx));
  };
  const up = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.moved) {
      setOffset(0);
      onTap?.();
      return;
    }
    const dx = Math.min(0, e.clientX - d.x);
    if (d.horizontal && width.current > 0 && -dx >= width.current * dismissShare) {
      setLeaving(true);
      setOffset(-width.current);
    } else setOffset(0);
  };
  const cancel = () => {
    drag.current = null;
    setOffset(0);
  };

  return (
    <Box sx={{ position: 'relative', overflow: 'hidden', borderRadius: 3 }} data-testid={testId}>
      {offset < 0 && (
        <Box sx={{ position: 'absolute', inset: 0, bgcolor: '#FF3D71', display: 'flex', alignItems: 'center', justifyContent: 'flex-end', pr: 3, color: '#fff' }}>
          <DeleteIcon />
        </Box>
      )}
      <Box
        onPointerDown={down}
        onPointerMove={move}
        onPointerUp={up}
        onPointerCancel={cancel}
        onTransitionEnd={() => leaving && onDismissed()}
        style={{ transform: `translateX(${offset}px)`, transition: drag.current ? 'none' : 'transform 180ms ease-out' }}
        sx={{ position: 'relative', touchAction: 'pan-y', userSelect: 'none', cursor: onTap ? 'pointer' : undefined }}
      >
        {children}
      </Box>
    </Box>
  );
}
