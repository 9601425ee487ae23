import { useState, type ReactElement } from 'react';
import { LoadedScreen, type ScreenLoader } from '../kits/LoadedScreen';
import { Splash } from '../kits/Splash';

/** Where the host setup page lives. Nothing in the app links to it. */
export const HOST_PATH = '/host';

/** Whether the page was opened at the host setup page's address. */
export function isHostPath(pathname: string): boolean {
  return pathname === HOST_PATH || pathname === `${HOST_PATH}/`;
}

/**
 * The host setup page as the app's home screen. Its code loads only when
 * someone opens it, so the app's own start stays small; `prepare` (the
 * session side of start-up) runs beside the download.
 */
export function HostSetupRoute({ prepare }: { prepare: () => Promise<void> }): ReactElement {
  // One loader for the route's life: a new one would start the page over.
  const [loadHostSetupPage] = useState<ScreenLoader>(
    () => () => Promise.all([import('./HostSetupPage'), prepare()]).then(([module]) => module.HostSetupPage),
  );
  return <LoadedScreen loader={loadHostSetupPage} fallback={<Splash />} />;
}
