// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { DevicePlatform, type DevicePlatform as Platform } from './devicePlatform';
import { SettingsList } from './SettingsList';
import { SettingsSection } from './SettingsSection';
import { SettingsTheme } from './SettingsTheme';
import { getTheme, type Brightness } from './settingsThemeData';
import { IOS_PRESS_HOLD_MS, SettingsTile } from './SettingsTile';

// Unmounting comes first so that a tile's pending release timer is cleared on the same clock that
// set it, before the real timers return. Without the unmount, title queries could also match rows
// left by an earlier test, since several tests reuse a title.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Draws a single-section list. Passing `platform` explicitly keeps `detectPlatform` from being
 * called, and the `light` default takes the place of the app theme's mode.
 */
function list(os: Platform, tiles: ReactElement[], brightness: Brightness = 'light') {
  return render(
    <SettingsList
      platform={os}
      brightness={brightness}
      sections={[<SettingsSection key="s" title="通用" tiles={tiles} />]}
    />,
  );
}

/** The row of the tile titled `title` (its list item). */
function row(title: string): HTMLElement {
  // Climbs from the title's box to the enclosing `li`. In the iOS family that element carries the
  // row's corner styles only when the tile has no `onPressed`; otherwise they sit on the button
  // inside it.
  const item = screen.getByText(title).closest('li');
  if (!item) throw new Error(`no row for ${title}`);
  return item;
}

describe('SettingsList', () => {
  it.each([
    ['light', 'rgb(240, 240, 240)', 'rgb(11, 87, 208)'],
    ['dark', 'rgb(27, 27, 27)', 'rgb(211, 227, 253)'],
  ] as const)(
    'draws an Android list in %s with its background and title colours',
    (brightness, bg, title) => {
      list('android', [<SettingsTile key="a" title="A" />], brightness);
      expect(getComputedStyle(screen.getByTestId('settings-list')).backgroundColor).toBe(bg);
      expect(getComputedStyle(screen.getByRole('heading', { name: '通用' })).color).toBe(title);
    },
  );
});

describe('switch tiles', () => {
  it.each(['android', 'web'] as const)('in the %s family react to the row and to the switch', (os) => {
    const onToggle = vi.fn();
    list(os, [SettingsTile.switchTile({ key: 's', title: '打开音频', initialValue: true, onToggle })]);
    fireEvent.click(screen.getByText('打开音频'));
    // The tile is controlled by `initialValue`, which stays true here: tapping the row reports
    // `!true`, and nothing redraws the switch as off.
    expect(onToggle.mock.calls).toEqual([[false]]);
    fireEvent.click(screen.getByRole('switch', { name: '打开音频' }));
    // The switch is therefore still on and reports false again. Exactly one new entry also shows
    // that its click does not bubble to the row, which would have added a third.
    expect(onToggle.mock.calls).toEqual([[false], [false]]);
  });

  it('in the iOS family react only to the switch itself', () => {
    const onToggle = vi.fn();
    // `switchTile` passes no `onPressed`, so the iOS tile draws a plain list item and a click on
    // the title meets no handler.
    list('iOS', [SettingsTile.switchTile({ key: 's', title: '打开音频', initialValue: true, onToggle })]);
    fireEvent.click(screen.getByText('打开音频'));
    expect(onToggle).not.toHaveBeenCalled();
    fireEvent.click(screen.getByRole('switch', { name: '打开音频' }));
    expect(onToggle.mock.calls).toEqual([[false]]);
  });
});

describe('simple and navigation tiles', () => {
  it.each(['android', 'iOS', 'web'] as const)('without onPressed are not buttons in the %s family', (os) => {
    list(os, [<SettingsTile key="v" title="版本" trailing="1.0.6" />]);
    expect(screen.queryByRole('button')).toBeNull();
    expect(screen.getByText('1.0.6')).toBeTruthy();
  });

  it.each(['android', 'iOS', 'web'] as const)('call onPressed once per tap in the %s family', (os) => {
    const onPressed = vi.fn();
    list(os, [SettingsTile.navigation({ key: 'n', title: '网络设置', onPressed })]);
    // The button takes its accessible name from its content; the iOS chevron is `aria-hidden`, so
    // the title alone names it in the three families.
    fireEvent.click(screen.getByRole('button', { name: '网络设置' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('iOS-family sections', () => {
  it('round the block at its ends and divide the rows between', () => {
    list('iOS', [
      <SettingsTile key="1" title="一" />,
      <SettingsTile key="2" title="二" />,
      <SettingsTile key="3" title="三" />,
    ]);
    // One top and one bottom corner are enough, because the tile sets both top corners from one
    // flag and both bottom corners from another.
    const corners = ['一', '二', '三'].map((title) => {
      const style = getComputedStyle(row(title));
      return [style.borderTopLeftRadius, style.borderBottomRightRadius];
    });
    expect(corners).toEqual([
      ['12px', '0px'],
      ['0px', '0px'],
      ['0px', '12px'],
    ]);
    // The divider belongs to the box around the title, not to the `li`, so it starts after the
    // leading icon; hence the parent lookup.
    const dividers = ['一', '二', '三'].map(
      (title) => getComputedStyle(screen.getByText(title).parentElement as HTMLElement).borderBottomStyle,
    );
    expect(dividers).toEqual(['solid', 'solid', 'none']);
  });

  it('highlight a pressed tile, and for 100 ms after a tap', () => {
    // The fake clock must be in place before the click, or the release timeout would be scheduled
    // on the real one and advancing would not fire it.
    vi.useFakeTimers();
    const onPressed = vi.fn();
    list('iOS', [SettingsTile.navigation({ key: 'n', title: '键鼠设置', onPressed })]);
    const button = screen.getByRole('button', { name: '键鼠设置' });
    const highlight = 'rgb(209, 209, 214)';
    const white = 'rgb(255, 255, 255)';
    expect(getComputedStyle(button).backgroundColor).toBe(white);
    fireEvent.pointerDown(button);
    expect(getComputedStyle(button).backgroundColor).toBe(highlight);
    fireEvent.pointerUp(button);
    expect(getComputedStyle(button).backgroundColor).toBe(white);
    // `fireEvent.click` sends no pointer events, so this highlight comes from the click handler
    // alone and lasts until its 100 ms timeout.
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(getComputedStyle(button).backgroundColor).toBe(highlight);
    // `act` flushes the state change made by the timeout, so the colour is read after the redraw.
    act(() => vi.advanceTimersByTime(IOS_PRESS_HOLD_MS));
    expect(getComputedStyle(button).backgroundColor).toBe(white);
  });
});

describe('the device placeholder', () => {
  it('is refused by a tile, naming the place', () => {
    // React logs errors thrown while rendering; the stub keeps that expected noise out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // The tile sits directly under `SettingsTheme` because a `SettingsSection` would reject the
    // placeholder first and name itself as the place. The theme data is built for `android` since
    // only the `platform` value matters to the check.
    expect(() =>
      render(
        <SettingsTheme themeData={getTheme('light', 'android')} platform={DevicePlatform.device}>
          <SettingsTile title="x" />
        </SettingsTheme>,
      ),
    ).toThrow(
      "You can't use the DevicePlatform.device in this context. Incorrect platform: SettingsTile.build",
    );
    vi.restoreAllMocks();
  });
});
