import type { ReactElement } from 'react';
import { Navigation } from '../core/navigation';
import type { FirstScreen, ScreenMoves } from '../core/screenMoves';
import { LoadedScreen } from '../kits/LoadedScreen';
import { Splash } from '../kits/Splash';
import { firstScreens } from './firstScreens';

function firstScreen(screen: FirstScreen, key?: string): ReactElement {
  return <LoadedScreen key={key} loader={firstScreens[screen]} fallback={<Splash />} />;
}

/**
 * What each first screen's name shows, for the screens that move between
 * them. The shell makes one for its life: each move is keyed by its number,
 * so a screen replaced by the same screen starts over.
 */
export function createShellScreenMoves(): ScreenMoves {
  let moves = 0;
  return {
    replaceScreenWith(screen) {
      moves += 1;
      Navigation.instance.replace(firstScreen(screen, `move-${moves}`));
    },
    render: (screen) => firstScreen(screen),
  };
}
