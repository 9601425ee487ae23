import { platform } from '../platform/registry';
import { ValueNotifier } from './valueNotifier';

let isFullScreen = false;
let onlyShowRemoteScreen = false;
let stopFollowingFullScreen: (() => void) | undefined;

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

  /**
   * Makes sure the platform is bound, and follows full screen from then on:
   * the user can leave it without the app (Esc, the back gesture), and the
   * flag must say so, or the menu's full-screen action would need two presses.
   */
  async initialize(): Promise<void> {
    const fullScreen = platform().fullScreen;
    stopFollowingFullScreen?.();
    stopFollowingFullScreen = fullScreen.subscribe(() => {
      isFullScreen = fullScreen.isFullScreen();
    });
    isFullScreen = fullScreen.isFullScreen();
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
   * Enters or leaves full screen. The flag then holds what the platform did,
   * not what was asked: a refused request (browsers want a user gesture)
   * leaves it as it was.
   */
  async setIsFullScreen(value: boolean): Promise<void> {
    if (value === isFullScreen) return;
    const fullScreen = platform().fullScreen;
    try {
      await (value ? fullScreen.enter() : fullScreen.exit());
    } finally {
      isFullScreen = fullScreen.isFullScreen();
    }
  },
} as const;
