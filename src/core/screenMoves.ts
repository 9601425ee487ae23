import { createContext, useContext, type ReactElement } from 'react';

/** The screens the app starts on, by name. */
export type FirstScreen = 'intro' | 'login' | 'main' | 'reconnect';

/**
 * How a screen moves the app to one of the first screens. A screen only
 * says where to go; the shell, which alone knows the screens, decides what
 * that shows and provides these moves around the page stack.
 */
export interface ScreenMoves {
  /**
   * Replaces whatever is on screen (and every page over it) with `screen`.
   * Nothing is left behind to go back to: the back gesture then leaves the
   * app rather than returning to the screen left.
   */
  replaceScreenWith(screen: FirstScreen): void;
  /** `screen` as an element, for a screen that hands its own place over to it. */
  render(screen: FirstScreen): ReactElement;
}

function outsideTheShell(): never {
  throw new Error('screen moves used outside the app shell');
}

export const ScreenMovesContext = createContext<ScreenMoves>({
  replaceScreenWith: outsideTheShell,
  render: outsideTheShell,
});

/** The shell's screen moves. */
export function useScreenMoves(): ScreenMoves {
  return useContext(ScreenMovesContext);
}
