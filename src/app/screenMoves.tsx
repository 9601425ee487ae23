/*
 * Turns a first screen's name into an element that loads its code behind the splash, and puts it
 * on the navigation base.
 */
import type { ReactElement } from 'react';
import { Navigation } from '../core/navigation';
import type { FirstScreen, ScreenMoves } from '../core/screenMoves';
import { LoadedScreen } from '../kits/LoadedScreen';
import { Splash } from '../kits/Splash';
import { firstScreens } from './firstScreens';

/**
 * Gives each move a new key ("move-1", "move-2"), so React mounts afresh even when the same screen
 * is shown again.
 */
let moves = 0;

function firstScreen(screen: FirstScreen, key?: string): ReactElement {
  return <LoadedScreen key={key} loader={firstScreens[screen]} fallback={<Splash />} />;
}

/** What each first screen's name shows, for the screens that move between them. */
export const shellScreenMoves: ScreenMoves = {
  replaceScreenWith(screen) {
    moves += 1;
    Navigation.instance.replace(firstScreen(screen, `move-${moves}`));
  },
  render: (screen) => firstScreen(screen),
};
