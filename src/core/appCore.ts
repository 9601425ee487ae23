import { HardwareSimulator, HardwareSimulatorBridge } from '../platform/hardwareSimulator';
import { setPlatform, type Platform } from '../platform/registry';
import { AppInfo, ApplicationInfo } from './applicationInfo';
import { AppLifecycleObserver } from './appLifecycleObserver';
import { MessageBoxManager } from './messageBoxManager';
import { MemoryHistory, Navigation, type HistoryPort } from './navigation';
import { ScreenController, ScreenFlags } from './screenController';
import { PreferenceStorage, SharedPreferencesManager } from './storage/sharedPreferencesManager';
import { SecureStorage, SecureStorageManager } from './storage/secureStorageManager';

export interface AppCoreOptions {
  /** The session history navigation follows: the browser's in the app, one in memory otherwise. */
  history?: HistoryPort;
}

/**
 * The kernel's services of one app, on one platform: its two stores, the
 * facts about this device, navigation, the message box, the lifecycle
 * observer, the layout flags and the input bridge. The app's owner makes one at start-up; a test makes its own.
 * Two cores share nothing.
 */
export class AppCore {
  readonly preferences: PreferenceStorage;
  readonly secure: SecureStorage;
  readonly info = new AppInfo();
  readonly navigation: Navigation;
  readonly messageBox = new MessageBoxManager();
  readonly lifecycle: AppLifecycleObserver;
  /** The app-wide layout flags (what a remote screen hides and shows). */
  readonly screen: ScreenFlags;
  /** Physical mouse and keyboard input and the pointer lock, over the platform's input channel. */
  readonly input: HardwareSimulatorBridge;

  constructor(
    readonly platform: Platform,
    { history = new MemoryHistory() }: AppCoreOptions = {},
  ) {
    this.preferences = new PreferenceStorage(() => platform.openPreferenceStore());
    this.secure = new SecureStorage(() => platform.openSecureStore());
    this.navigation = new Navigation(history);
    this.lifecycle = new AppLifecycleObserver(() => platform);
    this.input = new HardwareSimulatorBridge(platform.nativeInput);
    this.screen = new ScreenFlags(() => platform.fullScreen);
  }

  /**
   * Makes this core the one the kernel's names reach (`platform()`,
   * `SharedPreferencesManager`, `Navigation.instance`, …). They hold no
   * state of their own: each forwards to what is installed.
   */
  install(): void {
    setPlatform(this.platform);
    HardwareSimulator.install(this.input);
    SharedPreferencesManager.install(this.preferences);
    SecureStorageManager.install(this.secure);
    ApplicationInfo.install(this.info);
    Navigation.install(this.navigation);
    MessageBoxManager.install(this.messageBox);
    AppLifecycleObserver.install(this.lifecycle);
    ScreenController.install(this.screen);
  }
}
