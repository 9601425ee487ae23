import type { ComponentType } from 'react';
import type { FirstScreen } from '../core/screenMoves';
import type { ScreenLoader } from '../kits/LoadedScreen';
import { AppInitState } from './appInitService';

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
  main: named(() => import('./MainScreen'), 'MainScreen'),
  reconnect: named(() => import('../account/ReconnectScreen'), 'ReconnectScreen'),
} satisfies Record<FirstScreen, ScreenLoader>;

/** Which first screen each start-up decision shows. */
export const screenForState: Readonly<Record<AppInitState, FirstScreen>> = {
  [AppInitState.firstTime]: 'intro',
  [AppInitState.needLogin]: 'login',
  [AppInitState.loggedin]: 'main',
  [AppInitState.needReconnect]: 'reconnect',
};
