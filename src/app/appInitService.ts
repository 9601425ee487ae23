import { LoginService } from '../account/loginService';
import { HardwareSimulator } from '../platform/hardwareSimulator';
import { platform } from '../platform/registry';
import { ApplicationInfo } from '../core/applicationInfo';
import { Prefs } from '../core/storage/prefs';
import { ValueNotifier, type ValueListenable } from '../core/valueNotifier';

/** Which first screen a start leads to. The values are the enumeration's text form. */
export enum AppInitState {
  firstTime = 'AppInitState.firstTime',
  needLogin = 'AppInitState.needLogin',
  loggedin = 'AppInitState.loggedin',
  needReconnect = 'AppInitState.needReconnect',
}

/** Where the start-up decision stands, for the home page to draw. */
export type AppInitStatus =
  | { readonly kind: 'pending' }
  | { readonly kind: 'done'; readonly state: AppInitState }
  | { readonly kind: 'failed'; readonly error: unknown };

/** The outside help the decision needs; tests hand in their own. */
export interface AppInitDependencies {
  /** Resolves after `ms` milliseconds (through the platform clock, so fake timers drive it). */
  delay(ms: number): Promise<void>;
  /** True when the stored tokens still sign in; rejects when a needed refresh cannot reach the server. */
  tryLoginWithCachedToken(): Promise<boolean>;
  /** Whether the native side runs as a system service. */
  isRunningAsSystem(): Promise<boolean>;
}

/** How long the splash shows at least: the decision waits this long before it reads anything. */
export const SPLASH_DELAY_MS = 1000;

function appDependencies(): AppInitDependencies {
  return {
    delay: (ms) =>
      new Promise<void>((resolve) => {
        platform().clock.setTimeout(resolve, ms);
      }),
    tryLoginWithCachedToken: () => LoginService.tryLoginWithCachedToken(),
    isRunningAsSystem: () => HardwareSimulator.isRunningAsSystem(),
  };
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : typeof error;
}

export interface AppInitServiceApi {
  /** The pending decision, started once by `init`; undefined before that. */
  readonly appInitState: Promise<AppInitState> | undefined;
  /** The same decision as an observable status. */
  readonly status: ValueListenable<AppInitStatus>;
  /** Starts the decision (without waiting for it), reads the host permission and asks the input bridge. */
  init(): Promise<void>;
  /** Waits one second, then decides from the stores and, for a signed-in user, a token login. */
  getAppState(): Promise<AppInitState>;
}

/** Makes a start-up service; the app has one (`AppInitService`), tests make their own. */
export function createAppInitService(
  dependencies: () => AppInitDependencies = appDependencies,
): AppInitServiceApi {
  const status = new ValueNotifier<AppInitStatus>({ kind: 'pending' });
  let appInitState: Promise<AppInitState> | undefined;

  const service: AppInitServiceApi = {
    get appInitState() {
      return appInitState;
    },
    status,

    async init(): Promise<void> {
      if (!appInitState) {
        const decision = service.getAppState();
        appInitState = decision;
        decision.then(
          (state) => {
            status.value = { kind: 'done', state };
          },
          (error: unknown) => {
            console.warn('[startup] could not decide the first screen:', describe(error));
            status.value = { kind: 'failed', error };
          },
        );
      }
      ApplicationInfo.connectable = Prefs.allowConnect.read();
      if (!(await dependencies().isRunningAsSystem())) ApplicationInfo.runningAsSystem = false;
    },

    async getAppState(): Promise<AppInitState> {
      const help = dependencies();
      await help.delay(SPLASH_DELAY_MS);
      const introFinished = Prefs.appintroFinished.read();
      ApplicationInfo.deviceNameOverride = Prefs.deviceNameOverride.read();
      if (!introFinished) return AppInitState.firstTime;
      if (!Prefs.is_logged_in.read()) return AppInitState.needLogin;
      return (await help.tryLoginWithCachedToken()) ? AppInitState.loggedin : AppInitState.needReconnect;
    },
  };
  return service;
}

/** The app's start-up decision, made once per process. */
export const AppInitService = createAppInitService();
