import { buildColorScheme, type ColorScheme } from './colorScheme';

/** Material's deep orange, the seed of the gaming themes. */
export const DEEP_ORANGE = 0xffff5722;

const LIGHT_BLEND = 10;
const DARK_BLEND = 20;

function once<T>(make: () => T): () => T {
  let made: T | undefined;
  return () => (made ??= make());
}

/** Office, light. */
export const lightTheme0 = once((): ColorScheme =>
  buildColorScheme({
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
  }),
);

/** Office, dark. */
export const darkTheme0 = once((): ColorScheme =>
  buildColorScheme({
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
  }),
);

/** Gaming, light: the deep-orange Material 3 scheme as generated. */
export const lightTheme1 = once((): ColorScheme =>
  buildColorScheme({ brightness: 'light', seed: DEEP_ORANGE, blendLevel: LIGHT_BLEND }),
);

/** Gaming, dark: the deep-orange scheme with its own primary and secondary. */
export const darkTheme1 = once((): ColorScheme =>
  buildColorScheme({
    brightness: 'dark',
    seed: DEEP_ORANGE,
    blendLevel: DARK_BLEND,
    keys: { primary: 0xffea580c, primaryContainer: 0xffea580c, secondary: 0xff292524 },
  }),
);
