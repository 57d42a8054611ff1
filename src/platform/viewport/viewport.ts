/** The visible area of the app's window; the on-screen keyboard takes its bottom. */
export interface Viewport {
  /** Logical pixels hidden at the bottom (the on-screen keyboard); 0 when none. */
  readonly bottomInset: number;
  /** Called after every change of the metrics; returns the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** Where there is no window: nothing is ever hidden. */
export const fixedViewport: Viewport = { bottomInset: 0, onChange: () => () => {} };
