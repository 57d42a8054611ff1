import type { AppLifecycle, AppLifecycleState } from './app_lifecycle';

/** A page comes back to the foreground when its tab or window becomes visible again. */
export class BrowserAppLifecycle implements AppLifecycle {
  constructor(private readonly doc: Document = document) {}

  onChange(listener: (state: AppLifecycleState) => void): () => void {
    const onVisibility = () => listener(this.doc.visibilityState === 'visible' ? 'resumed' : 'paused');
    this.doc.addEventListener('visibilitychange', onVisibility);
    return () => this.doc.removeEventListener('visibilitychange', onVisibility);
  }
}
