import type { AppLifecycle, LifecycleState } from './types';

export interface VisibilitySource extends EventTarget {
  readonly visibilityState: DocumentVisibilityState;
}

/** The page's visibility as the app's lifecycle: shown again is 'resumed', hidden is 'paused'. */
export class VisibilityLifecycle implements AppLifecycle {
  constructor(private readonly _document: VisibilitySource) {}

  subscribe(listener: (state: LifecycleState) => void): () => void {
    const handler = () => listener(this._document.visibilityState === 'visible' ? 'resumed' : 'paused');
    this._document.addEventListener('visibilitychange', handler);
    return () => this._document.removeEventListener('visibilitychange', handler);
  }
}
