/*
 * Keeps fixed colour tables for three platform families in light and dark, and picks one for a
 * given platform. getTheme asks familyOf for the family, then indexes THEMES by family and
 * brightness. The tables are written as numbers that argb turns into CSS strings once, while the
 * module loads, so a lookup converts nothing and returns a shared object that callers must not
 * change.
 */
import { familyOf, type DevicePlatform } from './devicePlatform';

/**
 * These names are also the inner keys of THEMES, so a new brightness needs a table in all three
 * families before the types check.
 */
export type Brightness = 'light' | 'dark';

/** The colours of one platform family in one brightness, as CSS colours. */
export interface SettingsThemeData {
  settingsListBackground: string;
  /** Undefined: the tiles sit on the list background. */
  settingsSectionBackground: string | undefined;
  leadingIconsColor: string;
  /** Undefined: no dividers between tiles. */
  dividerColor: string | undefined;
  tileHighlightColor: string;
  titleTextColor: string;
  /**
   * Partly transparent in the web family's dark table, so readers can't count on the six-digit hex
   * form.
   */
  settingsTileTextColor: string;
  /** Only the iOS family has one; no tile here uses it. */
  trailingTextColor: string | undefined;
}

/** A CSS colour of a 0xAARRGGBB value. */
export function argb(value: number): string {
  const alpha = (value >>> 24) & 0xff;
  // The padding keeps leading zeros: 0xff0b57d0 prints as "b57d0" without it, which is not a valid
  // CSS colour, and black would be just "0".
  const rgb = (value & 0xffffff).toString(16).padStart(6, '0');
  if (alpha === 0xff) return `#${rgb}`;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  // For 0xe8eaedf0 the alpha is 232, and 232 / 255 gives "0.910" after toFixed; Number drops the
  // trailing zero, leaving 0.91.
  return `rgba(${r}, ${g}, ${b}, ${Number((alpha / 255).toFixed(3))})`;
}

/**
 * BLACK and WHITE must stay above THEMES, which reads them while the module loads; a const can't
 * be read before its own line has run.
 */
const BLACK = argb(0xff000000);
const WHITE = argb(0xffffffff);

/**
 * The outer keys are the families familyOf returns, not platforms: fuchsia and linux end up at
 * android, macOS and windows at iOS.
 */
const THEMES: Readonly<Record<'android' | 'iOS' | 'web', Readonly<Record<Brightness, SettingsThemeData>>>> = {
  android: {
    light: {
      settingsListBackground: argb(0xfff0f0f0),
      settingsSectionBackground: undefined,
      leadingIconsColor: argb(0xff464646),
      dividerColor: undefined,
      tileHighlightColor: argb(0xffdcdcdc),
      titleTextColor: argb(0xff0b57d0),
      settingsTileTextColor: argb(0xff1b1b1b),
      trailingTextColor: undefined,
    },
    dark: {
      settingsListBackground: argb(0xff1b1b1b),
      settingsSectionBackground: undefined,
      leadingIconsColor: argb(0xffc5c5c5),
      dividerColor: undefined,
      tileHighlightColor: argb(0xff2e2e2e),
      titleTextColor: argb(0xffd3e3fd),
      settingsTileTextColor: argb(0xfff0f0f0),
      trailingTextColor: undefined,
    },
  },
  iOS: {
    light: {
      settingsListBackground: argb(0xfff2f2f7),
      settingsSectionBackground: WHITE,
      // The system's inactive grey.
      leadingIconsColor: argb(0xff999999),
      dividerColor: argb(0xffeeeeee),
      tileHighlightColor: argb(0xffd1d1d6),
      titleTextColor: argb(0xff6d6d72),
      settingsTileTextColor: BLACK,
      trailingTextColor: argb(0xff8a8a8e),
    },
    dark: {
      settingsListBackground: BLACK,
      settingsSectionBackground: argb(0xff1c1c1e),
      leadingIconsColor: argb(0xff757575),
      dividerColor: argb(0xff28282a),
      tileHighlightColor: argb(0xff3a3a3c),
      // The system grey.
      titleTextColor: argb(0xff8e8e93),
      settingsTileTextColor: WHITE,
      trailingTextColor: argb(0xff98989f),
    },
  },
  web: {
    light: {
      settingsListBackground: argb(0xfff0f0f0),
      settingsSectionBackground: WHITE,
      leadingIconsColor: argb(0xff464646),
      dividerColor: undefined,
      tileHighlightColor: argb(0xffdcdcdc),
      titleTextColor: argb(0xff0b57d0),
      settingsTileTextColor: argb(0xff1b1b1b),
      trailingTextColor: undefined,
    },
    dark: {
      settingsListBackground: argb(0xff202124),
      settingsSectionBackground: argb(0xff292a2d),
      leadingIconsColor: argb(0xffc5c5c5),
      dividerColor: undefined,
      tileHighlightColor: argb(0xff2e2e2e),
      titleTextColor: argb(0xffe8eaed),
      settingsTileTextColor: argb(0xe8eaedf0),
      trailingTextColor: undefined,
    },
  },
};

/** The colours of `platform`'s family in `brightness`. */
export function getTheme(brightness: Brightness, platform: DevicePlatform): SettingsThemeData {
  // The DevicePlatform.device placeholder makes familyOf throw before any lookup, and the place
  // name passed here becomes part of that message.
  return THEMES[familyOf(platform, 'ThemeProvider.getTheme')][brightness];
}

/** Where the web family's switches are on. */
export const WEB_SWITCH_ACTIVE_COLOR = argb(0xff8ab4f8);
