// The size of the page's viewport, for views that lay out to the screen.

export interface ViewportSize {
  width: number;
  height: number;
}

/** The viewport's size now; zero outside a browser. */
export function viewportSize(): ViewportSize {
  if (typeof window === 'undefined') return { width: 0, height: 0 };
  return { width: window.innerWidth, height: window.innerHeight };
}

/** Calls back on each resize and rotation; answers the unsubscribe. */
export function subscribeViewportResize(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('resize', listener);
  return () => window.removeEventListener('resize', listener);
}
