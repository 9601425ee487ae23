import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FakeFullScreen } from '../platform/fakes';
import { installFakeCore } from './testing/fakeStores';
import { ScreenController } from './screenController';

const chromeFlags = () => [
  ScreenController.showBottomNav.value,
  ScreenController.showMasterList.value,
  ScreenController.showDetailTitle.value,
];

describe('ScreenController', () => {
  let fullScreen: FakeFullScreen;

  beforeEach(async () => {
    fullScreen = installFakeCore().fullScreen;
    await ScreenController.initialize();
  });

  afterEach(async () => {
    ScreenController.setOnlyShowRemoteScreen(false);
    fullScreen.refuse = false;
    await ScreenController.setIsFullScreen(false);
  });

  it('starts with the chrome shown and the input aids hidden', () => {
    expect(chromeFlags()).toEqual([true, true, true]);
    expect(ScreenController.showDetailUseScrollView.value).toBe(true);
    expect(ScreenController.showVirtualKeyboard.value).toBe(false);
    expect(ScreenController.showVirtualMouse.value).toBe(false);
    expect(ScreenController.showVirtualGamePad.value).toBe(false);
    expect(ScreenController.bottomNavHeight).toBe(56);
    expect(ScreenController.isFullScreen).toBe(false);
    expect(ScreenController.onlyShowRemoteScreen).toBe(false);
  });

  it('setOnlyShowRemoteScreen hides the three chrome flags once and restores them', () => {
    const listener = vi.fn();
    const unsubscribe = ScreenController.showBottomNav.subscribe(listener);
    ScreenController.setOnlyShowRemoteScreen(true);
    expect(chromeFlags()).toEqual([false, false, false]);
    expect(ScreenController.onlyShowRemoteScreen).toBe(true);
    ScreenController.setOnlyShowRemoteScreen(true);
    expect(listener).toHaveBeenCalledTimes(1);
    ScreenController.setOnlyShowRemoteScreen(false);
    expect(chromeFlags()).toEqual([true, true, true]);
    expect(listener).toHaveBeenCalledTimes(2);
    unsubscribe();
  });

  it('equal calls change nothing even when a flag was moved on its own', () => {
    ScreenController.setShowNavBar(false);
    // onlyShowRemoteScreen is already false, so the call returns before writing any chrome flag
    // and the hidden bar stays hidden.
    ScreenController.setOnlyShowRemoteScreen(false);
    expect(ScreenController.showBottomNav.value).toBe(false);
    // Restored by hand, since the same early return would keep afterEach from doing it.
    ScreenController.setShowNavBar(true);
  });

  it.each([
    ['setShowVirtualKeyboard', 'showVirtualKeyboard'],
    ['setShowVirtualMouse', 'showVirtualMouse'],
    ['setshowVirtualGamePad', 'showVirtualGamePad'],
  ] as const)('%s sets its flag and notifies only on a change', (setter, name) => {
    const flag = ScreenController[name];
    const listener = vi.fn();
    const unsubscribe = flag.subscribe(listener);
    ScreenController[setter](true);
    ScreenController[setter](true);
    expect(flag.value).toBe(true);
    expect(listener).toHaveBeenCalledTimes(1);
    ScreenController[setter](false);
    unsubscribe();
  });

  it('setIsFullScreen asks the platform only on a change and records the new state after it', async () => {
    await ScreenController.setIsFullScreen(true);
    // The flag is already true, so this returns without reaching the platform and enterCalls stays
    // 1.
    await ScreenController.setIsFullScreen(true);
    expect([fullScreen.enterCalls, ScreenController.isFullScreen]).toEqual([1, true]);
    await ScreenController.setIsFullScreen(false);
    expect([fullScreen.exitCalls, ScreenController.isFullScreen]).toEqual([1, false]);
  });

  it('after a refused request the flag stays off, and the next press asks again', async () => {
    fullScreen.refuse = true;
    await ScreenController.setIsFullScreen(true);
    expect(ScreenController.isFullScreen).toBe(false);
    fullScreen.refuse = false;
    await ScreenController.setIsFullScreen(true);
    // The count is 2 because the refused call was counted as well; the flag had stayed false, so
    // the second request was not skipped as equal.
    expect([fullScreen.enterCalls, ScreenController.isFullScreen]).toEqual([2, true]);
  });

  it('a request that fails outright rejects and leaves the flag as the platform is', async () => {
    fullScreen.enter = () => Promise.reject(new Error('no full screen here'));
    await expect(ScreenController.setIsFullScreen(true)).rejects.toThrow('no full screen here');
    // The rejection passes on to the caller, but the finally block has first reread the platform's
    // state.
    expect(ScreenController.isFullScreen).toBe(false);
  });

  it('follows the user leaving full screen by Esc, so one press enters it again', async () => {
    await ScreenController.setIsFullScreen(true);
    fullScreen.userLeaves();
    expect(ScreenController.isFullScreen).toBe(false);
    // Had the subscription not cleared the flag, this call would return early and enterCalls would
    // stay 1.
    await ScreenController.setIsFullScreen(true);
    expect([fullScreen.enterCalls, ScreenController.isFullScreen]).toEqual([2, true]);
  });
});
