// The page around the app: its history, its root element and address, the
// service worker, and the plain page shown when start-up itself fails. The
// entry point reaches the browser only through these.

/** The page's session history as navigation drives it. */
export interface PageHistory {
  readonly state: unknown;
  pushState(state: unknown): void;
  replaceState(state: unknown): void;
  go(delta: number): void;
  /** Calls back with the state of each history step the user takes; answers the unsubscribe. */
  onPopState(listener: (state: unknown) => void): () => void;
}

/** The page's session history, so that the system back gesture closes the top page. */
export function browserHistory(): PageHistory {
  return {
    get state(): unknown {
      return window.history.state;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    onPopState(listener) {
      const handler = (event: PopStateEvent): void => listener(event.state);
      window.addEventListener('popstate', handler);
      return () => window.removeEventListener('popstate', handler);
    },
  };
}

/** Keeps the app shell for offline starts; only where the browser allows workers (secure origins). */
export function registerServiceWorker(production: boolean): void {
  if (!production || !window.isSecureContext || !('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('[startup] service worker not registered:', String(error));
    });
  };
  // After the page's own loads, so that installing the worker does not compete with them.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** What shows when start-up itself failed: plain DOM, since the UI's own code may be what failed to load. */
export function showStartupFailure(root: HTMLElement): void {
  const page = document.createElement('div');
  page.setAttribute('role', 'alert');
  page.style.cssText =
    'min-height:100dvh;display:grid;place-items:center;align-content:center;gap:16px;color:#fff;' +
    'font-family:system-ui,sans-serif;text-align:center;padding:24px';
  const title = document.createElement('div');
  title.style.fontSize = '20px';
  title.textContent = '启动失败';
  const hint = document.createElement('div');
  hint.style.opacity = '0.7';
  hint.textContent = '请检查浏览器是否允许本站存储数据，然后重试。';
  const retry = document.createElement('button');
  retry.type = 'button';
  retry.style.cssText = 'padding:8px 24px;font-size:16px';
  retry.textContent = '重试';
  retry.addEventListener('click', () => window.location.reload());
  page.append(title, hint, retry);
  root.replaceChildren(page);
}

/** The element the app is drawn into, when the page has one. */
export function appRootElement(): HTMLElement | undefined {
  return document.getElementById('root') ?? undefined;
}

/** The address path the page was opened at. */
export function pagePathname(): string {
  return window.location.pathname;
}
