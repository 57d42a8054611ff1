import { useEffect, useRef, type RefObject } from 'react';

/**
 * Whether the view is still on screen, for work that resumes after a dialog or
 * a write: what comes back after the view closed must do nothing further.
 */
export function useStillShown(): RefObject<boolean> {
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return shown;
}
