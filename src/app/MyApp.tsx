import CssBaseline from '@mui/material/CssBaseline';
import GlobalStyles from '@mui/material/GlobalStyles';
import { ThemeProvider as MuiThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useState, type ReactElement, type ReactNode } from 'react';
import { ThemeProvider } from '../kits/theme/themeProvider';
import { HORIZON_FONT_FACES } from '../kits/horizonFont';
import { InitPage } from './InitPage';
import { LAUNCH_BACKGROUND } from '../kits/Splash';
import { MessageHost } from '../kits/MessageHost';
import { NavigationHost } from './NavigationHost';
import { createShellScreenMoves } from './screenMoves';
import { ScreenMovesContext } from '../core/screenMoves';
import { useListenable } from '../core/useValue';
import { RemoteAudioOutput } from '../remote-screen/RemoteAudioOutput';

const globalStyles = `
${HORIZON_FONT_FACES}
html, body { background-color: ${LAUNCH_BACKGROUND}; }
body { overscroll-behavior-y: none; -webkit-tap-highlight-color: transparent; }
#root { min-height: 100dvh; }
`;

/**
 * The root: the themes of the theme provider (redrawn whenever it changes,
 * in the mode it holds) around the message host and the page stack, whose
 * home page is the start-up page, and the host's sound, which plays
 * whatever page is shown.
 */
export function MyApp({
  themes = ThemeProvider.instance,
  home = <InitPage />,
}: {
  themes?: ThemeProvider;
  /** The base screen; the start-up page unless the address asks for another. */
  home?: ReactNode;
}): ReactElement {
  useListenable(themes);
  const [screenMoves] = useState(createShellScreenMoves);
  const systemIsDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const theme = themes.themeFor(systemIsDark);
  return (
    <MuiThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <GlobalStyles styles={globalStyles} />
      <ScreenMovesContext.Provider value={screenMoves}>
        <MessageHost>
          <NavigationHost home={home} />
          <RemoteAudioOutput />
        </MessageHost>
      </ScreenMovesContext.Provider>
    </MuiThemeProvider>
  );
}
