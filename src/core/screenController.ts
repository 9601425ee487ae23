import { platform } from '../platform/registry';
import { ValueNotifier } from './valueNotifier';

let isFullScreen = false;
let onlyShowRemoteScreen = false;

/**
 * The app-wide layout flags. While a remote screen is shown the app can hide
 * its own chrome (bottom bar, device list, detail title) and show the
 * on-screen input aids instead. The flags live for the whole process and are
 * never stored.
 */
export const ScreenController = {
  showBottomNav: new ValueNotifier(true),
  showMasterList: new ValueNotifier(true),
  showDetailTitle: new ValueNotifier(true),
  showDetailUseScrollView: new ValueNotifier(true),
  showVirtualKeyboard: new ValueNotifier(false),
  showVirtualMouse: new ValueNotifier(false),
  showVirtualGamePad: new ValueNotifier(false),
  /** Height of the main screen's bottom bar, which the remote screen view allows for. */
  bottomNavHeight: 56.0,

  get isFullScreen(): boolean {
    return isFullScreen;
  },

  get onlyShowRemoteScreen(): boolean {
    return onlyShowRemoteScreen;
  },

  /** Makes sure the platform is bound; window set-up is a desktop matter. */
  async initialize(): Promise<void> {
    platform();
    await Promise.resolve();
  },

  setShowNavBar(value: boolean): void {
    ScreenController.showBottomNav.value = value;
  },

  setShowMasterList(value: boolean): void {
    ScreenController.showMasterList.value = value;
  },

  setShowDetailTitle(value: boolean): void {
    ScreenController.showDetailTitle.value = value;
  },

  setshowDetailUseScrollView(value: boolean): void {
    ScreenController.showDetailUseScrollView.value = value;
  },

  setShowVirtualKeyboard(value: boolean): void {
    ScreenController.showVirtualKeyboard.value = value;
  },

  setShowVirtualMouse(value: boolean): void {
    ScreenController.showVirtualMouse.value = value;
  },

  setshowVirtualGamePad(value: boolean): void {
    ScreenController.showVirtualGamePad.value = value;
  },

  /** Hides (true) or restores (false) the bottom bar, the device list and the detail title together. */
  setOnlyShowRemoteScreen(value: boolean): void {
    if (value === onlyShowRemoteScreen) return;
    ScreenController.setShowNavBar(!value);
    ScreenController.setShowMasterList(!value);
    ScreenController.setShowDetailTitle(!value);
    onlyShowRemoteScreen = value;
  },

  /**
   * Enters or leaves full screen. The flag follows only once the platform has
   * done it: a refused request (browsers want a user gesture) rejects and
   * leaves the flag as it was.
   */
  async setIsFullScreen(value: boolean): Promise<void> {
    if (value === isFullScreen) return;
    const fullScreen = platform().fullScreen;
    await (value ? fullScreen.enter() : fullScreen.exit());
    isFullScreen = value;
  },
} as const;
