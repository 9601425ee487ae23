import type { AppLifecycle, LifecycleState } from './types';

export interface VisibilitySource extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/**
 * The page's visibility as the app's lifecycle: shown again is 'resumed',
 * hidden is 'paused'; the window's "online" event tells that the network is
 * back.
 */
export class VisibilityLifecycle implements AppLifecycle {
  constructor(
    private readonly _document: VisibilitySource,
    private readonly _window?: EventTarget,
  ) {}

  subscribeOnline(listener: () => void): () => void {
    const target = this._window;
    if (!target) return () => undefined;
    const handler = () => listener();
    target.addEventListener('online', handler);
    return () => target.removeEventListener('online', handler);
  }

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const handler = () => listener(this._document.visibilityState === 'visible' ? 'resumed' : 'paused');
    this._document.addEventListener('visibilitychange', handler);
    return () => this._document.removeEventListener('visibilitychange', handler);
  }
}
