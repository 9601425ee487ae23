// The entry: start-up first, with no UI code in the way. React, MUI and the
// shell are their own chunk, downloaded beside this one and evaluated once
// start-up has run, so that the splash's wait begins as early as it can.
import { Navigation, type HistoryPort } from './core/navigation';
import { runStartup, startupSequence } from './app/startup';
import { createBrowserPlatform, openStoresEarly } from './platform/browserPlatform';
import { loadDeploymentConfig } from './platform/deploymentConfig';
import { setPlatform } from './platform/registry';

/** The page's session history, so that the system back gesture closes the top page. */
function browserHistory(): HistoryPort {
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
function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !window.isSecureContext || !('serviceWorker' in navigator)) return;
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
function showStartupFailure(root: HTMLElement): void {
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

async function main(root: HTMLElement): Promise<void> {
  Navigation.install(new Navigation(browserHistory()));
  await runStartup(
    startupSequence(async () => {
      const early = openStoresEarly();
      setPlatform(createBrowserPlatform(await loadDeploymentConfig(), early));
    }),
  );
  // Downloaded and compiled beside this entry (the page preloads it);
  // evaluated only now, while the splash's wait already runs.
  (await import('./app/appRoot')).mountApp(root, window.location.pathname);
  registerServiceWorker();
}

const root = document.getElementById('root');
if (root) {
  main(root).catch((error: unknown) => {
    console.error('[startup] failed:', error);
    showStartupFailure(root);
  });
}
