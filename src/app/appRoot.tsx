import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { HostSetupRoute, isHostPath } from '../host/hostRoute';
import { MyApp } from './MyApp';
import { ThemeProvider } from '../kits/theme/themeProvider';
import { appOwner } from './appOwner';
import { startHostSide } from './startup';

/** Draws the app into `root` once start-up has run; `/host` opens the host setup page instead of the start-up page. */
export function mountApp(root: HTMLElement, pathname: string): void {
  // The stores are open by now: the theme starts from the stored choices.
  const owner = appOwner();
  const theme = new ThemeProvider(owner.core.preferences);
  owner.adoptTheme(theme);
  ThemeProvider.install(theme);
  createRoot(root).render(
    <StrictMode>
      <MyApp home={isHostPath(pathname) ? <HostSetupRoute prepare={startHostSide} /> : undefined} />
    </StrictMode>,
  );
}
