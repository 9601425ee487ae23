import { LoginService } from '../account/loginService';
import { ApplicationInfo } from '../core/applicationInfo';
import { ControlManager } from '../gamepad/model/controlManager';
import { clearAfterAccountDeletion, clearForLogout, clearForLogoutWithData, Prefs } from '../core/storage';
import { ThemeProvider } from '../kits/theme/themeProvider';
import { platform } from '../platform/registry';
import { WebSocketService } from '../signaling/WebSocketService';
import { StreamingSettings } from '../streaming/owner/accessors';

/** The version the settings screen shows. */
export const APP_VERSION = '1.0.6';

/** 0 office, 1 gaming, as "streamingMode" stores them. */
export type StreamingMode = 0 | 1;

/** What each usage mode sets besides the theme pair. */
export const MODE_EFFECTS: Readonly<
  Record<StreamingMode, { controlMsgResendCount: number; autoHideLocalCursor: boolean }>
> = {
  // Office: fewer resends are enough on a desk's network, and the local pointer stays visible.
  0: { controlMsgResendCount: 2, autoHideLocalCursor: false },
  // Gaming: more resends against lost input, and the pointer locks when the game hides it.
  1: { controlMsgResendCount: 6, autoHideLocalCursor: true },
};

/** Logs a store write nobody waits for, so that a failure is not silent. */
function inBackground(write: Promise<unknown>, what: string): void {
  write.catch((error: unknown) => {
    console.warn(`[settings] ${what} failed:`, error instanceof Error ? error.message : String(error));
  });
}

/**
 * Switches to office (0) or gaming (1): the theme pair, the resend count and
 * the local-cursor hiding change at once, in memory and in the store, so the
 * next session uses them. Completes when the store has taken the writes.
 */
export function chooseStreamingMode(
  mode: StreamingMode,
  themes: ThemeProvider = ThemeProvider.instance,
): Promise<void> {
  const effects = MODE_EFFECTS[mode];
  StreamingSettings.controlMsgResendCount = effects.controlMsgResendCount;
  StreamingSettings.autoHideLocalCursor = effects.autoHideLocalCursor;
  themes.setStreamingMode(mode);
  const writes = Promise.all([
    Prefs.streamingMode.write(mode),
    Prefs.ControlMsgResendCount.write(effects.controlMsgResendCount),
    Prefs.autoHideLocalCursor.write(effects.autoHideLocalCursor),
  ]).then(() => undefined);
  inBackground(writes, 'storing the mode');
  return writes;
}

/** 0 day, 1 follow the system, 2 night: applied at once and stored. */
export function chooseTheme(index: number, themes: ThemeProvider = ThemeProvider.instance): Promise<void> {
  themes.setThemeMode(index);
  const write = Prefs.themeIndex.write(index);
  inBackground(write, 'storing the theme');
  return write;
}

/**
 * After the stores were emptied, the running settings, the theme, the
 * device-name override and the gamepad layout in memory follow them:
 * otherwise this process would keep streaming with, and showing, the
 * choices that were just cleared, and the next account would inherit them.
 */
async function reloadFromClearedStores(themes: ThemeProvider): Promise<void> {
  await StreamingSettings.init();
  ApplicationInfo.deviceNameOverride = Prefs.deviceNameOverride.read();
  ControlManager.instance.forgetAll();
  themes.setThemeMode(Prefs.themeIndex.read());
  themes.setStreamingMode(Prefs.streamingMode.read());
}

async function disconnectSignaling(): Promise<void> {
  try {
    await WebSocketService.disconnect();
  } catch (error) {
    console.warn('[settings] disconnect failed:', error instanceof Error ? error.message : String(error));
  }
}

/**
 * Signs out. The signaling connection goes first, so that other devices stop
 * listing this one and no retry brings it back. With `clearData`, both
 * stores are emptied (the intro stays seen); without, only the tokens and
 * the login flag go, and every setting and the last user name stay.
 *
 * Resolves once the clearing has started, not finished: the caller moves to
 * the login screen at once, and the stores' own ordering makes every later
 * read see the cleared values. `cleared` completes with the writes.
 */
export async function logOut(
  clearData: boolean,
  themes: ThemeProvider = ThemeProvider.instance,
): Promise<{ cleared: Promise<void> }> {
  await disconnectSignaling();
  const cleared = clearData
    ? clearForLogoutWithData().then(() => reloadFromClearedStores(themes))
    : clearForLogout();
  inBackground(cleared, 'clearing after logout');
  return { cleared };
}

/**
 * Deletes the account on the account server. Only when the server accepted:
 * disconnects and empties both stores, intro flag included, so the next
 * start shows the intro. Answers whether the account is gone; on false
 * nothing was touched and the user stays signed in.
 */
export async function deleteAccount(
  service: Pick<LoginService, 'deleteAccount'> = new LoginService(),
  themes: ThemeProvider = ThemeProvider.instance,
): Promise<{ deleted: false } | { deleted: true; cleared: Promise<void> }> {
  if (!(await service.deleteAccount())) return { deleted: false };
  await disconnectSignaling();
  const cleared = clearAfterAccountDeletion().then(() => reloadFromClearedStores(themes));
  inBackground(cleared, 'clearing after account deletion');
  return { deleted: true, cleared };
}

/** The product's web site, as the deployment names it. */
export function webSiteAddress(): string {
  return platform().config.webSite;
}

/** The web site's public registration number; empty when the deployment has none. */
export function registrationNumber(): string {
  return platform().config.registrationNumber;
}

/** Opens the product's web site in the browser, when its address is one that can be opened. */
export function openWebSite(): void {
  const launcher = platform().urlLauncher;
  const address = webSiteAddress();
  if (launcher.canOpen(address)) launcher.open(address);
}
