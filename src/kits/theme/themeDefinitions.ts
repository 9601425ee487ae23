import type { SchemeOptions } from './colorScheme';

/** Material's deep orange, the seed of the gaming themes. */
export const DEEP_ORANGE = 0xffff5722;

const LIGHT_BLEND = 10;
const DARK_BLEND = 20;

/** The names of the four themes: office (0) and gaming (1), light and dark. */
export type ThemeName = 'lightTheme0' | 'darkTheme0' | 'lightTheme1' | 'darkTheme1';

/**
 * What each theme is made from. The full schemes are generated from these
 * ahead of time into themes.generated.ts (see generateThemes.ts), so that
 * the colour science stays out of the code the app starts with.
 */
export const THEME_DEFINITIONS: Readonly<Record<ThemeName, SchemeOptions>> = {
  lightTheme0: {
    brightness: 'light',
    seed: 0xff1145a4,
    blendLevel: LIGHT_BLEND,
    keys: {
      primary: 0xff1145a4,
      primaryContainer: 0xff4c8dff,
      secondary: 0xffb61d1d,
      secondaryContainer: 0xffec9f9f,
      tertiary: 0xff376bca,
      tertiaryContainer: 0xffcfdbf2,
      appBar: 0xffcfdbf2,
      error: 0xffb00020,
    },
  },
  darkTheme0: {
    brightness: 'dark',
    seed: 0xff376bca,
    blendLevel: DARK_BLEND,
    keys: {
      primary: 0xff376bca,
      primaryContainer: 0xff4c8dff,
      secondary: 0xfff1bbbb,
      secondaryContainer: 0xffcb6060,
      tertiary: 0xff376bca,
      tertiaryContainer: 0xff7297d9,
      appBar: 0xffdde5f5,
    },
  },
  // The deep-orange Material 3 scheme as generated.
  lightTheme1: { brightness: 'light', seed: DEEP_ORANGE, blendLevel: LIGHT_BLEND },
  // The deep-orange scheme with its own primary and secondary.
  darkTheme1: {
    brightness: 'dark',
    seed: DEEP_ORANGE,
    blendLevel: DARK_BLEND,
    keys: { primary: 0xffea580c, primaryContainer: 0xffea580c, secondary: 0xff292524 },
  },
};
