import { firstScreens, type FirstScreen } from '../app/firstScreens';
import { LoadedScreen } from '../kits/LoadedScreen';
import { Navigation } from '../core/navigation';
import { Splash } from '../kits/Splash';

let moves = 0;

/**
 * Replaces whatever is on screen (and every page over it) with one of the
 * first screens. Nothing is left behind to go back to: the back gesture
 * then leaves the app rather than returning to the screen left.
 */
export function replaceScreenWith(screen: FirstScreen, navigation: Navigation = Navigation.instance): void {
  moves += 1;
  navigation.replace(
    <LoadedScreen key={`move-${moves}`} loader={firstScreens[screen]} fallback={<Splash />} />,
  );
}
