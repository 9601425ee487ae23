// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { WebSocketService } from '../signaling/WebSocketService';
import { MainScreen } from './MainScreen';
import { ScreenController } from '../core/screenController';
import { installStreamingKit } from '../streaming/testing/streamingKit';
import { installFakeStores } from '../core/testing/fakeStores';
import { initialDeviceList, installDeviceList } from '../devices/deviceList';

beforeAll(async () => {
  // The fake stores are awaited first because the streaming kit is built on them. Both are
  // installed once, so the tests here share them.
  installStreamingKit(await installFakeStores());
  installDeviceList(initialDeviceList());
});

// The bar flag lives on ScreenController, outside the component, so a test that fails while the
// bar is hidden would pass that state on. Unmounting comes first, so resetting the flag redraws
// nothing.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  ScreenController.setShowNavBar(true);
});

const tab = (label: string) => screen.getByRole('button', { name: label });
/** A tab page, shown or not (a hidden element has no accessible name to look it up by). */
function panel(label: string): HTMLElement {
  // Both panels exist from the first render, and hidden: true lets the role query return the one
  // not shown. The label is then compared as a plain attribute.
  const found = screen
    .getAllByRole('tabpanel', { hidden: true })
    .find((element) => element.getAttribute('aria-label') === label);
  if (!found) throw new Error(`no tab page ${label}`);
  return found;
}

describe('MainScreen', () => {
  it('starts the signaling client once when it opens', async () => {
    const init = vi.spyOn(WebSocketService, 'init').mockResolvedValue();
    render(<MainScreen />);
    // MainScreen calls init from a promise callback started in its effect, not during render, so
    // pending microtasks must run before the calls are counted.
    await act(() => Promise.resolve());
    expect(init).toHaveBeenCalledTimes(1);
  });

  it('keeps both tabs mounted and follows the bottom-bar flag without losing the current tab', async () => {
    vi.spyOn(WebSocketService, 'init').mockResolvedValue();
    render(<MainScreen />);
    // These references are kept for the identity checks below: a panel that was unmounted and
    // drawn again would be another element.
    const devices = panel('设备');
    const settings = panel('设置');
    expect(devices.hidden).toBe(false);
    expect(settings.hidden).toBe(true);

    fireEvent.click(tab('设置'));
    expect(panel('设备')).toBe(devices);
    expect(devices.hidden).toBe(true);
    expect(settings.hidden).toBe(false);

    // Removes the whole bar while the settings tab is current; the panels sit outside it and must
    // not change.
    act(() => ScreenController.setShowNavBar(false));
    expect(screen.queryByRole('navigation', { name: '主导航' })).toBeNull();
    expect(screen.queryByRole('button', { name: '设备' })).toBeNull();
    expect(panel('设置')).toBe(settings);
    expect(settings.hidden).toBe(false);

    act(() => ScreenController.setShowNavBar(true));
    // The bar was unmounted in between, so its selection can only come from the tab state
    // MainScreen holds. Mui-selected is the class MUI puts on the current action.
    expect(tab('设置').classList.contains('Mui-selected')).toBe(true);
    expect(tab('设备').classList.contains('Mui-selected')).toBe(false);
    expect(panel('设备')).toBe(devices);
  });
});
