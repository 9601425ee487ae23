/*
 * Checks the colour, padding, family and tile-shape rules of the settings list as plain functions,
 * with no component rendered. Most expectations run through familyOf, which folds seven platform
 * names into three looks, so a changed mapping there shows up in the colour and padding cases too.
 * Platform detection needs a fake platform installed first.
 */
import { describe, expect, it } from 'vitest';
import { installFakePlatform } from '../../platform/fakes';
import { detectPlatform, DevicePlatform, familyOf } from './devicePlatform';
import { calculateDefaultPadding, iosTileInfos } from './layout';
import { getTheme } from './settingsThemeData';

describe('getTheme', () => {
  // Linux and windows have no colours of their own: linux repeats the android light row, and
  // windows takes the iOS family's dark colours. The tile title in the web dark row is an rgba()
  // string because its alpha is below 255.
  it.each([
    ['android', 'light', '#f0f0f0', '#0b57d0', '#1b1b1b'],
    ['android', 'dark', '#1b1b1b', '#d3e3fd', '#f0f0f0'],
    ['linux', 'light', '#f0f0f0', '#0b57d0', '#1b1b1b'],
    ['iOS', 'light', '#f2f2f7', '#6d6d72', '#000000'],
    ['windows', 'dark', '#000000', '#8e8e93', '#ffffff'],
    ['web', 'dark', '#202124', '#e8eaed', 'rgba(234, 237, 240, 0.91)'],
  ] as const)('%s in %s: list %s, section titles %s, tile titles %s', (os, brightness, list, title, tile) => {
    const theme = getTheme(brightness, os);
    expect(theme.settingsListBackground).toBe(list);
    expect(theme.titleTextColor).toBe(title);
    expect(theme.settingsTileTextColor).toBe(tile);
  });

  it('gives sections a background and dividers only where the family draws them', () => {
    expect(getTheme('light', 'android').settingsSectionBackground).toBeUndefined();
    expect(getTheme('light', 'android').dividerColor).toBeUndefined();
    // toMatchObject compares just the listed fields, so the other macOS colours may change without
    // failing here.
    expect(getTheme('dark', 'macOS')).toMatchObject({
      settingsSectionBackground: '#1c1c1e',
      dividerColor: '#28282a',
      tileHighlightColor: '#3a3a3c',
      trailingTextColor: '#98989f',
    });
    expect(getTheme('light', 'web').settingsSectionBackground).toBe('#ffffff');
  });
});

describe('calculateDefaultPadding', () => {
  // Width beyond 810 is split between the two sides: 1010 leaves 200, so 100 each, and 1280 leaves
  // 470, so 235 each. At exactly 810 the sides are still 0.
  it.each([
    ['android', 1010, { top: 0, bottom: 0, left: 100, right: 100 }],
    ['android', 800, { top: 0, bottom: 0, left: 0, right: 0 }],
    ['android', 810, { top: 0, bottom: 0, left: 0, right: 0 }],
    ['iOS', 1280, { top: 0, bottom: 0, left: 235, right: 235 }],
    ['web', 1010, { top: 20, bottom: 20, left: 100, right: 100 }],
    ['web', 360, { top: 20, bottom: 20, left: 0, right: 0 }],
  ] as const)('%s at %d pixels', (os, width, expected) => {
    expect(calculateDefaultPadding(os, width)).toEqual(expected);
  });
});

describe('the device placeholder', () => {
  // The calls are wrapped in functions so that the error is thrown inside expect, not while the
  // table is built.
  it.each([
    ['SettingsList.calculateDefaultPadding', () => calculateDefaultPadding(DevicePlatform.device, 400)],
    ['ThemeProvider.getTheme', () => getTheme('light', DevicePlatform.device)],
    ['SettingsSection.build', () => familyOf(DevicePlatform.device, 'SettingsSection.build')],
  ])('is refused by %s, naming the place', (place, use) => {
    expect(use).toThrow(
      `You can't use the DevicePlatform.device in this context. Incorrect platform: ${place}`,
    );
  });
});

describe('families', () => {
  it.each([
    ['android', 'android'],
    ['fuchsia', 'android'],
    ['linux', 'android'],
    ['iOS', 'iOS'],
    ['macOS', 'iOS'],
    ['windows', 'iOS'],
    ['web', 'web'],
  ] as const)('%s looks like %s', (os, family) => {
    expect(familyOf(os, 'test')).toBe(family);
  });

  it('detects the platform the browser reports', () => {
    const fake = installFakePlatform();
    // Set after installation, so detectPlatform has to read the target when it is called.
    fake.device.target = 'macOS';
    expect(detectPlatform()).toBe('macOS');
  });
});

describe('iosTileInfos', () => {
  it('rounds the top of the first tile, the bottom of the last, and puts dividers between', () => {
    expect(iosTileInfos(3)).toEqual([
      { needToShowDivider: true, enableTopBorderRadius: true, enableBottomBorderRadius: false },
      { needToShowDivider: true, enableTopBorderRadius: false, enableBottomBorderRadius: false },
      { needToShowDivider: false, enableTopBorderRadius: false, enableBottomBorderRadius: true },
    ]);
    // With one tile, index 0 is both first and last, so both ends are rounded and no divider
    // follows.
    expect(iosTileInfos(1)).toEqual([
      { needToShowDivider: false, enableTopBorderRadius: true, enableBottomBorderRadius: true },
    ]);
  });
});
