import type { ComponentType } from 'react';
import type { FirstScreen } from '../core/screenMoves';
import type { ScreenLoader } from '../kits/LoadedScreen';
import { AppInitState } from './appInitService';
import { startStreamingSide } from './startup';
import { Prefs } from '../core/storage/prefs';

/** Loads one named export of a screen module. */
function named<M, K extends keyof M>(load: () => Promise<M>, name: K): ScreenLoader {
  return () => load().then((module) => module[name] as ComponentType);
}

/**
 * The four first screens. Replacing a placeholder with the real screen is a
 * change of its one line here.
 */
export const firstScreens = {
  intro: named(() => import('../account/IntroScreen'), 'IntroScreen'),
  login: named(() => import('../account/LoginScreen'), 'LoginScreen'),
  // Signed in, sessions can start at once: their side of start-up comes first.
  main: named(
    () => Promise.all([import('./MainScreen'), startStreamingSide()]).then(([module]) => module),
    'MainScreen',
  ),
  reconnect: named(() => import('../account/ReconnectScreen'), 'ReconnectScreen'),
} satisfies Record<FirstScreen, ScreenLoader>;

/** Which first screen each start-up decision shows. */
export const screenForState: Readonly<Record<AppInitState, FirstScreen>> = {
  [AppInitState.firstTime]: 'intro',
  [AppInitState.needLogin]: 'login',
  [AppInitState.loggedin]: 'main',
  [AppInitState.needReconnect]: 'reconnect',
};

/**
 * The first screen the decision will most likely reach, read from the stores
 * at once: the splash fetches its code while it waits, instead of after.
 * Only a guess (the token check may still fail); the decision stays the
 * start-up service's.
 */
export function likelyFirstScreen(): FirstScreen {
  if (!Prefs.appintroFinished.read()) return 'intro';
  return Prefs.is_logged_in.read() ? 'main' : 'login';
}
