import { platform } from '../platform/registry';
import { ValueNotifier } from './valueNotifier';

/**
 * The app-wide layout flags. While a remote screen is shown the app can hide
 * its own chrome (bottom bar, device list, detail title) and show the
 * on-screen input aids instead. The flags live for the whole process and are
 * never stored.
 */
export class ScreenController {
  static readonly showBottomNav = new ValueNotifier(true);
  static readonly showMasterList = new ValueNotifier(true);
  static readonly showDetailTitle = new ValueNotifier(true);
  static readonly showDetailUseScrollView = new ValueNotifier(true);
  static readonly showVirtualKeyboard = new ValueNotifier(false);
  static readonly showVirtualMouse = new ValueNotifier(false);
  static readonly showVirtualGamePad = new ValueNotifier(false);
  /** Height of the main screen's bottom bar, which the remote screen view allows for. */
  static readonly bottomNavHeight = 56.0;

  private static _isFullScreen = false;
  private static _onlyShowRemoteScreen = false;

  private constructor() {}

  static get isFullScreen(): boolean {
    return ScreenController._isFullScreen;
  }

  static get onlyShowRemoteScreen(): boolean {
    return ScreenController._onlyShowRemoteScreen;
  }

  /** Makes sure the platform is bound; window set-up is a desktop matter. */
  static async initialize(): Promise<void> {
    platform();
    await Promise.resolve();
  }

  static setShowNavBar(value: boolean): void {
    ScreenController.showBottomNav.value = value;
  }

  static setShowMasterList(value: boolean): void {
    ScreenController.showMasterList.value = value;
  }

  static setShowDetailTitle(value: boolean): void {
    ScreenController.showDetailTitle.value = value;
  }

  static setshowDetailUseScrollView(value: boolean): void {
    ScreenController.showDetailUseScrollView.value = value;
  }

  static setShowVirtualKeyboard(value: boolean): void {
    ScreenController.showVirtualKeyboard.value = value;
  }

  static setShowVirtualMouse(value: boolean): void {
    ScreenController.showVirtualMouse.value = value;
  }

  static setshowVirtualGamePad(value: boolean): void {
    ScreenController.showVirtualGamePad.value = value;
  }

  /** Hides (true) or restores (false) the bottom bar, the device list and the detail title together. */
  static setOnlyShowRemoteScreen(value: boolean): void {
    if (value === ScreenController._onlyShowRemoteScreen) return;
    ScreenController.setShowNavBar(!value);
    ScreenController.setShowMasterList(!value);
    ScreenController.setShowDetailTitle(!value);
    ScreenController._onlyShowRemoteScreen = value;
  }

  /**
   * Enters or leaves full screen. The flag follows only once the platform has
   * done it: a refused request (browsers want a user gesture) rejects and
   * leaves the flag as it was.
   */
  static async setIsFullScreen(value: boolean): Promise<void> {
    if (value === ScreenController._isFullScreen) return;
    const fullScreen = platform().fullScreen;
    await (value ? fullScreen.enter() : fullScreen.exit());
    ScreenController._isFullScreen = value;
  }
}
