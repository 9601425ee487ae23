import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setPlatform, type Platform } from '../platform/registry';
import type { FullScreen } from '../platform/types';
import { ScreenController } from './screenController';

class FakeFullScreen implements FullScreen {
  active = false;
  refuse = false;
  readonly calls: string[] = [];
  enter(): Promise<void> {
    this.calls.push('enter');
    if (this.refuse) return Promise.reject(new Error('needs a user gesture'));
    this.active = true;
    return Promise.resolve();
  }
  exit(): Promise<void> {
    this.calls.push('exit');
    this.active = false;
    return Promise.resolve();
  }
  isFullScreen(): boolean {
    return this.active;
  }
}

const chromeFlags = () => [
  ScreenController.showBottomNav.value,
  ScreenController.showMasterList.value,
  ScreenController.showDetailTitle.value,
];

describe('ScreenController', () => {
  let fullScreen: FakeFullScreen;

  beforeEach(() => {
    fullScreen = new FakeFullScreen();
    setPlatform({ fullScreen } as unknown as Platform);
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
    ScreenController.setOnlyShowRemoteScreen(false);
    expect(ScreenController.showBottomNav.value).toBe(false);
    ScreenController.setShowNavBar(true);
  });

  it.each([
    ['setShowVirtualKeyboard', ScreenController.showVirtualKeyboard],
    ['setShowVirtualMouse', ScreenController.showVirtualMouse],
    ['setshowVirtualGamePad', ScreenController.showVirtualGamePad],
  ] as const)('%s sets its flag and notifies only on a change', (setter, flag) => {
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
    await ScreenController.setIsFullScreen(true);
    expect(fullScreen.calls).toEqual(['enter']);
    expect(ScreenController.isFullScreen).toBe(true);
    await ScreenController.setIsFullScreen(false);
    expect(fullScreen.calls).toEqual(['enter', 'exit']);
    expect(ScreenController.isFullScreen).toBe(false);
  });

  it('a refused full-screen request rejects and leaves the flag unchanged', async () => {
    fullScreen.refuse = true;
    await expect(ScreenController.setIsFullScreen(true)).rejects.toThrow('user gesture');
    expect(ScreenController.isFullScreen).toBe(false);
  });
});
