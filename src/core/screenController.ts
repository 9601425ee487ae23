import { installSlot } from '../platform/installSlot';
import type { FullScreen } from '../platform/types';
import { ValueNotifier } from './valueNotifier';

/** The setter of one flag, as the screens call it. */
function setterOf(flag: ValueNotifier<boolean>): (value: boolean) => void {
  return (value) => {
    flag.value = value;
  };
}

/**
 * The layout flags. While a remote screen is shown the app can hide its own
 * chrome (bottom bar, device list, detail title) and show the on-screen
 * input aids instead. The flags live as long as their owner and are never
 * stored.
 */
export class ScreenFlags {
  readonly showBottomNav = new ValueNotifier(true);
  readonly showMasterList = new ValueNotifier(true);
  readonly showDetailTitle = new ValueNotifier(true);
  readonly showDetailUseScrollView = new ValueNotifier(true);
  readonly showVirtualKeyboard = new ValueNotifier(false);
  readonly showVirtualMouse = new ValueNotifier(false);
  readonly showVirtualGamePad = new ValueNotifier(false);
  /** Height of the main screen's bottom bar, which the remote screen view allows for. */
  readonly bottomNavHeight = 56.0;

  readonly setShowNavBar = setterOf(this.showBottomNav);
  readonly setShowMasterList = setterOf(this.showMasterList);
  readonly setShowDetailTitle = setterOf(this.showDetailTitle);
  readonly setshowDetailUseScrollView = setterOf(this.showDetailUseScrollView);
  readonly setShowVirtualKeyboard = setterOf(this.showVirtualKeyboard);
  readonly setShowVirtualMouse = setterOf(this.showVirtualMouse);
  readonly setshowVirtualGamePad = setterOf(this.showVirtualGamePad);

  #isFullScreen = false;
  #onlyShowRemoteScreen = false;
  #stopFollowingFullScreen: (() => void) | undefined;
  readonly #fullScreen: () => FullScreen;

  /** @param fullScreen the platform's full-screen control, looked up when needed */
  constructor(fullScreen: () => FullScreen) {
    this.#fullScreen = fullScreen;
  }

  get isFullScreen(): boolean {
    return this.#isFullScreen;
  }

  get onlyShowRemoteScreen(): boolean {
    return this.#onlyShowRemoteScreen;
  }

  /**
   * Makes sure the platform is bound, and follows full screen from then on:
   * the user can leave it without the app (Esc, the back gesture), and the
   * flag must say so, or the menu's full-screen action would need two presses.
   */
  readonly initialize = async (): Promise<void> => {
    const fullScreen = this.#fullScreen();
    this.#stopFollowingFullScreen?.();
    this.#stopFollowingFullScreen = fullScreen.subscribe(() => {
      this.#isFullScreen = fullScreen.isFullScreen();
    });
    this.#isFullScreen = fullScreen.isFullScreen();
    await Promise.resolve();
  };

  /** Hides (true) or restores (false) the bottom bar, the device list and the detail title together. */
  readonly setOnlyShowRemoteScreen = (value: boolean): void => {
    if (value === this.#onlyShowRemoteScreen) return;
    this.setShowNavBar(!value);
    this.setShowMasterList(!value);
    this.setShowDetailTitle(!value);
    this.#onlyShowRemoteScreen = value;
  };

  /**
   * Enters or leaves full screen. The flag then holds what the platform did,
   * not what was asked: a refused request (browsers want a user gesture)
   * leaves it as it was.
   */
  readonly setIsFullScreen = async (value: boolean): Promise<void> => {
    if (value === this.#isFullScreen) return;
    const fullScreen = this.#fullScreen();
    try {
      await (value ? fullScreen.enter() : fullScreen.exit());
    } finally {
      this.#isFullScreen = fullScreen.isFullScreen();
    }
  };
}

const slot = installSlot<ScreenFlags>('screen flags used before start-up made them');
const current = slot.current;

/** The name the app's code uses for the installed owner's layout flags (`ScreenFlags`); it only forwards. */
export const ScreenController = {
  /** Makes `flags` the ones this name reaches; the app's owner calls it at start-up. */
  install(flags: ScreenFlags): void {
    slot.install(flags);
  },
  get instance(): ScreenFlags {
    return current();
  },
  get showBottomNav(): ValueNotifier<boolean> {
    return current().showBottomNav;
  },
  get showMasterList(): ValueNotifier<boolean> {
    return current().showMasterList;
  },
  get showDetailTitle(): ValueNotifier<boolean> {
    return current().showDetailTitle;
  },
  get showDetailUseScrollView(): ValueNotifier<boolean> {
    return current().showDetailUseScrollView;
  },
  get showVirtualKeyboard(): ValueNotifier<boolean> {
    return current().showVirtualKeyboard;
  },
  get showVirtualMouse(): ValueNotifier<boolean> {
    return current().showVirtualMouse;
  },
  get showVirtualGamePad(): ValueNotifier<boolean> {
    return current().showVirtualGamePad;
  },
  get bottomNavHeight(): number {
    return current().bottomNavHeight;
  },
  get isFullScreen(): boolean {
    return current().isFullScreen;
  },
  get onlyShowRemoteScreen(): boolean {
    return current().onlyShowRemoteScreen;
  },
  setShowNavBar: (value: boolean): void => current().setShowNavBar(value),
  setShowMasterList: (value: boolean): void => current().setShowMasterList(value),
  setShowDetailTitle: (value: boolean): void => current().setShowDetailTitle(value),
  setshowDetailUseScrollView: (value: boolean): void => current().setshowDetailUseScrollView(value),
  setShowVirtualKeyboard: (value: boolean): void => current().setShowVirtualKeyboard(value),
  setShowVirtualMouse: (value: boolean): void => current().setShowVirtualMouse(value),
  setshowVirtualGamePad: (value: boolean): void => current().setshowVirtualGamePad(value),
  initialize: (): Promise<void> => current().initialize(),
  setOnlyShowRemoteScreen: (value: boolean): void => current().setOnlyShowRemoteScreen(value),
  setIsFullScreen: (value: boolean): Promise<void> => current().setIsFullScreen(value),
};
