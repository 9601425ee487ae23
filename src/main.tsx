/*
 * Brings the app up inside the page's `root` element. `main` installs navigation, waits for the
 * start-up sequence (which loads the deployment settings and sets the platform), renders the React
 * tree and last registers the service worker. A rejection on that path ends in one catch, which
 * logs it and shows a plain page with a retry button. Without a `root` element nothing starts.
 */
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { MyApp } from './app/MyApp';
import { Navigation, type HistoryPort } from './core/navigation';
import { runStartup, startStreamingSide, startupSequence } from './app/startup';
import { HostSetupRoute, isHostPath } from './host/hostRoute';
import { createBrowserPlatform } from './platform/browserPlatform';
import { loadDeploymentConfig } from './platform/deploymentConfig';
import { setPlatform } from './platform/registry';

/** The page's session history, so that the system back gesture closes the top page. */
function browserHistory(): HistoryPort {
  return {
    // A getter, so that each read sees the current entry's state instead of the one present when
    // the port was made.
    get state(): unknown {
      return window.history.state;
    },
    pushState: (state) => window.history.pushState(state, ''),
    replaceState: (state) => window.history.replaceState(state, ''),
    go: (delta) => window.history.go(delta),
    onPopState(listener) {
      // Kept in a constant because removeEventListener needs the very same function that was
      // added.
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
    // Nothing awaits the registration, so a failure is caught here and only logged; the app runs
    // on without the worker.
    navigator.serviceWorker.register('/sw.js').catch((error: unknown) => {
      console.warn('[startup] service worker not registered:', String(error));
    });
  };
  // After the page's own loads, so that installing the worker does not compete with them.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/** What shows when start-up itself failed: no theme exists yet, so plain styles. */
function showStartupFailure(root: HTMLElement): void {
  // `main` makes its own React root only after start-up has succeeded, so a failed start-up leaves
  // this element free for a root here.
  createRoot(root).render(
    <div
      role="alert"
      style={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        alignContent: 'center',
        gap: 16,
        color: '#fff',
        fontFamily: 'system-ui, sans-serif',
        textAlign: 'center',
        padding: 24,
      }}
    >
      <div style={{ fontSize: 20 }}>启动失败</div>
      <div style={{ opacity: 0.7 }}>请检查浏览器是否允许本站存储数据，然后重试。</div>
      <button
        type="button"
        onClick={() => window.location.reload()}
        style={{ padding: '8px 24px', fontSize: 16 }}
      >
        重试
      </button>
    </div>,
  );
}

async function main(root: HTMLElement): Promise<void> {
  Navigation.install(new Navigation(browserHistory()));
  await runStartup(
    startupSequence(async () => {
      // The settings are awaited first because the platform is built from them; if config.json
      // holds a wrong value, this rejects and no platform is set.
      setPlatform(createBrowserPlatform(await loadDeploymentConfig()));
    }),
  );
  // The path is read once, for this first render.
  createRoot(root).render(
    <StrictMode>
      <MyApp
        home={
          isHostPath(window.location.pathname) ? <HostSetupRoute prepare={startStreamingSide} /> : undefined
        }
      />
    </StrictMode>,
  );
  registerServiceWorker();
}

const root = document.getElementById('root');
if (root) {
  main(root).catch((error: unknown) => {
    console.error('[startup] failed:', error);
    showStartupFailure(root);
  });
}
