import type { Viewport } from './viewport';

/**
 * The visual viewport against the layout viewport: what the on-screen
 * keyboard covers. Browsers without `visualViewport` never report one.
 */
export class BrowserViewport implements Viewport {
  get bottomInset(): number {
    const visual = window.visualViewport;
    if (!visual) return 0;
    return Math.max(0, Math.round(window.innerHeight - visual.height - visual.offsetTop));
  }

  onChange(listener: () => void): () => void {
    const visual = window.visualViewport;
    if (!visual) return () => {};
    visual.addEventListener('resize', listener);
    return () => visual.removeEventListener('resize', listener);
  }
}
