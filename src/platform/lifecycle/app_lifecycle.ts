/** Whether the application is in front of the user or in the background. */
export type AppLifecycleState = 'resumed' | 'paused';

/** The application's moves between foreground and background. */
export interface AppLifecycle {
  /** Calls `listener` on every change until the returned function is called. */
  onChange(listener: (state: AppLifecycleState) => void): () => void;
}
