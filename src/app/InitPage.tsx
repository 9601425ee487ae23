import type { ReactElement } from 'react';
import { AppInitService, AppInitState, type AppInitServiceApi } from './appInitService';
import { firstScreens, screenForState } from './firstScreens';
import { LoadedScreen } from '../kits/LoadedScreen';
import { Splash } from '../kits/Splash';
import { useValue } from '../core/useValue';

/**
 * The home page: the splash while start-up decides, then the first screen in
 * its place (no history to go back to). A decision that failed (the account
 * server could not be reached to refresh the token) offers to reconnect.
 */
export function InitPage({ service = AppInitService }: { service?: AppInitServiceApi }): ReactElement {
  const status = useValue(service.status);
  const state =
    status.kind === 'pending'
      ? undefined
      : status.kind === 'done'
        ? status.state
        : AppInitState.needReconnect;
  const loader = state === undefined ? undefined : firstScreens[screenForState[state]];
  return <LoadedScreen loader={loader} fallback={<Splash />} />;
}
