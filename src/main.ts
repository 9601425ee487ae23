// The entry: start-up first, with no UI code in the way. React, MUI and the
// shell are their own chunk, downloaded beside this one and evaluated once
// start-up has run, so that the splash's wait begins as early as it can.
import { AppOwner } from './app/appOwner';
import { runStartup, startupSequence } from './app/startup';
import { createBrowserPlatform, openStoresEarly } from './platform/browserPlatform';
import {
  appRootElement,
  browserHistory,
  pagePathname,
  registerServiceWorker,
  showStartupFailure,
} from './platform/browserShell';
import { loadDeploymentConfig } from './platform/deploymentConfig';

async function main(root: HTMLElement): Promise<void> {
  const history = browserHistory();
  await runStartup(
    startupSequence(async () => {
      const early = openStoresEarly();
      return new AppOwner(createBrowserPlatform(await loadDeploymentConfig(), early), { history });
    }),
  );
  // Downloaded and compiled beside this entry (the page preloads it);
  // evaluated only now, while the splash's wait already runs.
  (await import('./app/appRoot')).mountApp(root, pagePathname());
  registerServiceWorker(import.meta.env.PROD);
}

const root = appRootElement();
if (root) {
  main(root).catch((error: unknown) => {
    console.error('[startup] failed:', error);
    showStartupFailure(root);
  });
}
