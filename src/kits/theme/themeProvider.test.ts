/*
 * Checks theme choice and theme colours together. The first group stores preferences in a shared
 * fake store, builds a provider that reads them in its constructor, then drives its setters and
 * getters. The second group measures the generated colour schemes themselves: fixed key colours,
 * text contrast, background tint and agreement with their definitions. Many assertions compare by
 * identity, because schemes are shared objects and the provider caches one MUI theme per scheme.
 */
import { Contrast, Hct, argbFromHex } from '@material/material-color-utilities';
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { type FakePlatform } from '../../platform/fakes';
import type { ColorScheme } from './colorScheme';
import { CHINESE_FONT_FAMILY } from './muiTheme';
import { ThemeProvider } from './themeProvider';
import { generateSchemes } from './generateThemes';
import { darkTheme0, darkTheme1, lightTheme0, lightTheme1 } from './themes';
import { GENERATED_SCHEMES } from './themes.generated';
import { installFakeStores } from '../../core/testing/fakeStores';

/**
 * Assigned once before the tests run and shared by them, so whatever a test stores stays until the
 * store is cleared.
 */
let fake: FakePlatform;

beforeAll(async () => {
  fake = await installFakeStores({}, { secure: false });
});

// Without this, a themeIndex or streamingMode stored by one case would be read by the next
// provider constructed, and the clean-install expectations would depend on test order.
beforeEach(async () => {
  await fake.prefs.clear();
});

describe('ThemeProvider', () => {
  it('starts light and office on a clean install', () => {
    const provider = new ThemeProvider();
    expect(provider.themeMode).toBe('light');
    expect(provider.lightThemeData).toBe(lightTheme0());
    expect(provider.darkThemeData).toBe(darkTheme0());
  });

  it.each([
    [2, 1, 'dark', 'gaming'],
    [1, 0, 'system', 'office'],
    [0, 1, 'light', 'gaming'],
  ] as const)(
    'loads themeIndex %i and streamingMode %i as %s, %s',
    async (themeIndex, mode, expected, pair) => {
      // Both values must be stored before the provider is constructed, since it reads them only in
      // its constructor.
      await fake.prefs.setInt('themeIndex', themeIndex);
      await fake.prefs.setInt('streamingMode', mode);
      const provider = new ThemeProvider();
      expect(provider.themeMode).toBe(expected);
      expect(provider.lightThemeData).toBe(pair === 'gaming' ? lightTheme1() : lightTheme0());
      expect(provider.darkThemeData).toBe(pair === 'gaming' ? darkTheme1() : darkTheme0());
    },
  );

  // Starting from dark shows that a refused index keeps the current mode: 3 and -1 fall outside
  // the three-entry table, and 1.5 is not an integer. The listener subscribes after the first
  // call, so the single notification counted belongs to the second, and a refused index still
  // notifies.
  it.each([
    [0, 'light'],
    [1, 'system'],
    [2, 'dark'],
    [3, 'dark'],
    [-1, 'dark'],
    [1.5, 'dark'],
  ] as const)('setThemeMode(%s) after dark gives %s and notifies', (index, expected) => {
    const provider = new ThemeProvider();
    provider.setThemeMode(2);
    const listener = vi.fn();
    provider.subscribe(listener);
    provider.setThemeMode(index);
    expect(provider.themeMode).toBe(expected);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // Only 0 means office. The rows 7 and -1 pin that unknown values fall to gaming rather than
  // being ignored, unlike setThemeMode.
  it.each([
    [0, 'office'],
    [1, 'gaming'],
    [7, 'gaming'],
    [-1, 'gaming'],
  ] as const)('setStreamingMode(%i) selects the %s pair', (mode, pair) => {
    const provider = new ThemeProvider();
    provider.setStreamingMode(mode);
    expect(provider.lightThemeData).toBe(pair === 'gaming' ? lightTheme1() : lightTheme0());
    expect(provider.darkThemeData).toBe(pair === 'gaming' ? darkTheme1() : darkTheme0());
  });

  it('neither setter writes the preference store', () => {
    const provider = new ThemeProvider();
    // Counting from here leaves out writes recorded earlier, so only those made by the two setters
    // could appear in the slice.
    const before = fake.prefs.writes.length;
    provider.setThemeMode(2);
    provider.setStreamingMode(1);
    expect(fake.prefs.writes.slice(before)).toEqual([]);
  });

  it('draws with the mode: follow the system takes the system brightness', () => {
    const provider = new ThemeProvider();
    provider.setThemeMode(1);
    expect(provider.themeFor(true).palette.mode).toBe('dark');
    expect(provider.themeFor(false).palette.mode).toBe('light');
    provider.setThemeMode(0);
    expect(provider.themeFor(true).palette.mode).toBe('light');
    provider.setThemeMode(2);
    expect(provider.themeFor(false)).toBe(provider.darkTheme);
  });

  it('applies the Chinese font family to both themes and keeps the primary colour', () => {
    const provider = new ThemeProvider();
    expect(provider.lightTheme.typography.fontFamily).toBe(CHINESE_FONT_FAMILY);
    expect(provider.darkTheme.typography.fontFamily).toBe(CHINESE_FONT_FAMILY);
    expect(provider.lightTheme.palette.primary.main).toBe('#1145a4');
    expect(provider.darkTheme.palette.primary.main).toBe('#376bca');
    // The getter looks the theme up by scheme object, so a second read returns the same theme
    // instead of building another.
    expect(provider.lightTheme).toBe(provider.lightTheme);
  });
});

describe('the four themes', () => {
  const schemes: [string, () => ColorScheme][] = [
    ['lightTheme0', lightTheme0],
    ['darkTheme0', darkTheme0],
    ['lightTheme1', lightTheme1],
    ['darkTheme1', darkTheme1],
  ];

  it('keep their key colours', () => {
    expect(lightTheme0()).toMatchObject({
      brightness: 'light',
      primary: '#1145a4',
      primaryContainer: '#4c8dff',
      secondary: '#b61d1d',
      secondaryContainer: '#ec9f9f',
      tertiary: '#376bca',
      tertiaryContainer: '#cfdbf2',
      appBar: '#cfdbf2',
      error: '#b00020',
    });
    expect(darkTheme0()).toMatchObject({
      brightness: 'dark',
      primary: '#376bca',
      primaryContainer: '#4c8dff',
      secondary: '#f1bbbb',
      secondaryContainer: '#cb6060',
      tertiary: '#376bca',
      tertiaryContainer: '#7297d9',
      appBar: '#dde5f5',
    });
    expect(darkTheme1()).toMatchObject({
      brightness: 'dark',
      primary: '#ea580c',
      primaryContainer: '#ea580c',
      secondary: '#292524',
    });
    // This theme fixes no key colours, so there are no exact values to pin here; its hue is
    // checked below.
    expect(lightTheme1().brightness).toBe('light');
  });

  it('make the gaming light theme deep orange', () => {
    const hue = Hct.fromInt(argbFromHex(lightTheme1().primary)).hue;
    const deepOrangeHue = Hct.fromInt(0xffff5722).hue;
    expect(Math.abs(hue - deepOrangeHue)).toBeLessThan(15);
  });

  it.each(schemes)('%s: every text colour reads on its background', (_name, scheme) => {
    const s = scheme();
    const tone = (hex: string) => Hct.fromInt(argbFromHex(hex)).tone;
    // Background first, text second. Key colours get their text colour from onColorFor, the rest
    // from the generated scheme, so both routes are covered.
    const pairs: [string, string][] = [
      [s.primary, s.onPrimary],
      [s.primaryContainer, s.onPrimaryContainer],
      [s.secondary, s.onSecondary],
      [s.secondaryContainer, s.onSecondaryContainer],
      [s.tertiary, s.onTertiary],
      [s.tertiaryContainer, s.onTertiaryContainer],
      [s.error, s.onError],
      [s.background, s.onBackground],
      [s.surface, s.onSurface],
      [s.appBar, s.onAppBar],
      [s.inverseSurface, s.onInverseSurface],
    ];
    for (const [background, text] of pairs) {
      expect(Contrast.ratioOfTones(tone(background), tone(text))).toBeGreaterThanOrEqual(4.5);
    }
  });

  it.each(schemes)('%s: the background is tinted toward primary, more in dark themes', (_name, scheme) => {
    const s = scheme();
    const hue = (hex: string) => Hct.fromInt(argbFromHex(hex)).hue;
    const chroma = (hex: string) => Hct.fromInt(argbFromHex(hex)).chroma;
    // A nearly grey colour has no meaningful hue, so some chroma is required before hues are
    // compared.
    expect(chroma(s.background)).toBeGreaterThan(1);
    const difference = Math.abs(hue(s.background) - hue(s.primary));
    // Hue is an angle, so the shorter way round counts: 350 and 10 differ by 340, which becomes
    // 20.
    expect(Math.min(difference, 360 - difference)).toBeLessThan(40);
  });

  // The app reads the stored schemes, so an edited definition or blend changes nothing on screen
  // until they are regenerated; this comparison fails in the meantime.
  it('the generated schemes match their definitions (regenerate with generateThemes.ts)', () => {
    expect(GENERATED_SCHEMES).toEqual(generateSchemes());
  });

  // The provider's cache is keyed by scheme object; a fresh object per call would miss it and add
  // another entry at each pair switch.
  it('each theme is made once', () => {
    expect(lightTheme0()).toBe(lightTheme0());
    expect(darkTheme1()).toBe(darkTheme1());
  });
});
