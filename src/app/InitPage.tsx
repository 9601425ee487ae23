import { Activity, useEffect, useState, type ComponentType, type ReactElement } from 'react';
import { AppInitService, AppInitState, type AppInitServiceApi } from './appInitService';
import type { FirstScreen } from '../core/screenMoves';
import { firstScreens, likelyFirstScreen, screenForState } from './firstScreens';
import { LoadedScreen } from '../kits/LoadedScreen';
import { LAUNCH_BACKGROUND, Splash } from '../kits/Splash';
import { useValue } from '../core/useValue';

/**
 * Screens drawn ahead behind the splash while it waits. The intro runs
 * nothing when it mounts, so it is drawn in full under an opaque splash and
 * the decision only lifts the splash; the login screen (it focuses its
 * first field) is rendered hidden and mounts when shown. The main screen is
 * not drawn ahead: it waits for the token check.
 */
const DRAWN_AHEAD: Readonly<Partial<Record<FirstScreen, 'under the splash' | 'hidden'>>> = {
  intro: 'under the splash',
  login: 'hidden',
};

interface Prepared {
  readonly screen: FirstScreen;
  readonly Screen: ComponentType;
}

/**
 * The home page: the splash while start-up decides, then the first screen in
 * its place (no history to go back to). A decision that failed (the account
 * server could not be reached to refresh the token) offers to reconnect.
 *
 * While the splash waits, the screen the stores point to is fetched and, for
 * the intro and login, drawn hidden behind it, so that the decision only has
 * to uncover it. A guess the decision does not confirm is dropped.
 */
export function InitPage({
  service = AppInitService,
  guess = likelyFirstScreen,
}: {
  service?: AppInitServiceApi;
  guess?: () => FirstScreen;
}): ReactElement {
  const status = useValue(service.status);
  const decided: FirstScreen | undefined =
    status.kind === 'pending'
      ? undefined
      : screenForState[status.kind === 'done' ? status.state : AppInitState.needReconnect];
  const [guessed] = useState(guess);
  const [prepared, setPrepared] = useState<Prepared>();
  // Which way the decision went, fixed when it came: a screen shown by one way never moves to the other.
  const [shownBy, setShownBy] = useState<'prepared' | 'loaded'>();
  if (decided !== undefined && shownBy === undefined) {
    setShownBy(prepared?.screen === decided ? 'prepared' : 'loaded');
  }

  useEffect(() => {
    let live = true;
    firstScreens[guessed]().then(
      (Screen) => {
        if (live && DRAWN_AHEAD[guessed]) setPrepared({ screen: guessed, Screen });
      },
      // A failed fetch is tried again when the screen is really shown.
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [guessed]);

  const uncovered = shownBy === 'prepared';
  const drawnUnder = prepared !== undefined && DRAWN_AHEAD[prepared.screen] === 'under the splash';
  return (
    <>
      {prepared && shownBy !== 'loaded' && (
        // Out of reach until uncovered: no focus, no taps, nothing read aloud.
        <div style={{ display: 'contents' }} inert={!uncovered} aria-hidden={!uncovered}>
          {drawnUnder ? (
            <prepared.Screen />
          ) : (
            <Activity mode={uncovered ? 'visible' : 'hidden'}>
              <prepared.Screen />
            </Activity>
          )}
        </div>
      )}
      {!uncovered && (
        <LoadedScreen
          loader={shownBy === 'loaded' && decided ? firstScreens[decided] : undefined}
          fallback={<Splash backdrop={drawnUnder ? LAUNCH_BACKGROUND : undefined} />}
        />
      )}
    </>
  );
}
