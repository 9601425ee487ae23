import {
  Contrast,
  Hct,
  MaterialDynamicColors as Roles,
  SchemeContent,
  hexFromArgb,
  type DynamicColor,
} from '@material/material-color-utilities';

export type Brightness = 'light' | 'dark';

/** A full Material 3 colour scheme, every colour as "#rrggbb", plus the app bar's colours. */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: string;
  readonly onPrimary: string;
  readonly primaryContainer: string;
  readonly onPrimaryContainer: string;
  readonly secondary: string;
  readonly onSecondary: string;
  readonly secondaryContainer: string;
  readonly onSecondaryContainer: string;
  readonly tertiary: string;
  readonly onTertiary: string;
  readonly tertiaryContainer: string;
  readonly onTertiaryContainer: string;
  readonly error: string;
  readonly onError: string;
  readonly errorContainer: string;
  readonly onErrorContainer: string;
  /** The page background (scaffold). */
  readonly background: string;
  readonly onBackground: string;
  readonly surface: string;
  readonly onSurface: string;
  readonly onSurfaceVariant: string;
  readonly surfaceContainerLow: string;
  readonly surfaceContainer: string;
  readonly surfaceContainerHigh: string;
  readonly surfaceContainerHighest: string;
  readonly outline: string;
  readonly outlineVariant: string;
  readonly inverseSurface: string;
  readonly onInverseSurface: string;
  readonly inversePrimary: string;
  readonly shadow: string;
  readonly scrim: string;
  readonly appBar: string;
  readonly onAppBar: string;
}

/** Key colours a theme fixes itself (0xAARRGGBB); every other colour comes from the generated scheme. */
export interface KeyColors {
  primary?: number;
  primaryContainer?: number;
  secondary?: number;
  secondaryContainer?: number;
  tertiary?: number;
  tertiaryContainer?: number;
  appBar?: number;
  error?: number;
}

export interface SchemeOptions {
  brightness: Brightness;
  /** The colour the Material 3 scheme is generated from. */
  seed: number;
  keys?: KeyColors;
  /**
   * How strongly the primary colour tints the neutral surfaces, 0 to 40:
   * the page background takes 0.8 percent of it per level, surfaces half as much.
   */
  blendLevel: number;
}

/**
 * The text colour that reads best on `argb`: white or a very dark tone of the
 * same hue, whichever contrasts more; black when neither reaches the 4.5:1
 * that body text needs.
 */
export function onColorFor(argb: number): number {
  const hct = Hct.fromInt(argb);
  const dark = Hct.from(hct.hue, Math.min(hct.chroma, 24), 10);
  const onWhite = Contrast.ratioOfTones(hct.tone, 100);
  const onDark = Contrast.ratioOfTones(hct.tone, dark.tone);
  if (onWhite >= onDark) return 0xffffffff;
  return onDark >= 4.5 ? dark.toInt() : 0xff000000;
}

const BACKGROUND_SHARE = 0.8;
const SURFACE_SHARE = 0.4;

/** `base` with `amount` (0 to 1) of `tint` laid over it. */
export function blend(base: number, tint: number, amount: number): number {
  const channel = (shift: number): number => {
    const a = (base >> shift) & 0xff;
    const b = (tint >> shift) & 0xff;
    return Math.round(a + (b - a) * amount);
  };
  return (0xff000000 | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/**
 * Generates the Material 3 scheme of `seed` (content variant, so the seed's
 * own chroma survives), lays the theme's key colours over it with matching
 * text colours, and tints the surfaces with the primary colour.
 */
export function buildColorScheme({ brightness, seed, keys = {}, blendLevel }: SchemeOptions): ColorScheme {
  const scheme = new SchemeContent(Hct.fromInt(seed), brightness === 'dark', 0);
  const role = (color: DynamicColor): number => color.getArgb(scheme);
  const pair = (key: number | undefined, color: DynamicColor, onColor: DynamicColor): [number, number] =>
    key === undefined ? [role(color), role(onColor)] : [key, onColorFor(key)];

  const [primary, onPrimary] = pair(keys.primary, Roles.primary, Roles.onPrimary);
  const [primaryContainer, onPrimaryContainer] = pair(
    keys.primaryContainer,
    Roles.primaryContainer,
    Roles.onPrimaryContainer,
  );
  const [secondary, onSecondary] = pair(keys.secondary, Roles.secondary, Roles.onSecondary);
  const [secondaryContainer, onSecondaryContainer] = pair(
    keys.secondaryContainer,
    Roles.secondaryContainer,
    Roles.onSecondaryContainer,
  );
  const [tertiary, onTertiary] = pair(keys.tertiary, Roles.tertiary, Roles.onTertiary);
  const [tertiaryContainer, onTertiaryContainer] = pair(
    keys.tertiaryContainer,
    Roles.tertiaryContainer,
    Roles.onTertiaryContainer,
  );
  const [error, onError] = pair(keys.error, Roles.error, Roles.onError);

  const level = Math.min(Math.max(blendLevel, 0), 40) / 100;
  const tinted = (color: DynamicColor, share: number): number => blend(role(color), primary, level * share);
  const surface = tinted(Roles.surface, SURFACE_SHARE);
  const [appBar, onAppBar] =
    keys.appBar === undefined
      ? [surface, role(Roles.onSurface)]
      : pair(keys.appBar, Roles.surface, Roles.onSurface);

  const hex = (argb: number): string => hexFromArgb(argb);
  return {
    brightness,
    primary: hex(primary),
    onPrimary: hex(onPrimary),
    primaryContainer: hex(primaryContainer),
    onPrimaryContainer: hex(onPrimaryContainer),
    secondary: hex(secondary),
    onSecondary: hex(onSecondary),
    secondaryContainer: hex(secondaryContainer),
    onSecondaryContainer: hex(onSecondaryContainer),
    tertiary: hex(tertiary),
    onTertiary: hex(onTertiary),
    tertiaryContainer: hex(tertiaryContainer),
    onTertiaryContainer: hex(onTertiaryContainer),
    error: hex(error),
    onError: hex(onError),
    errorContainer: hex(role(Roles.errorContainer)),
    onErrorContainer: hex(role(Roles.onErrorContainer)),
    background: hex(tinted(Roles.background, BACKGROUND_SHARE)),
    onBackground: hex(role(Roles.onBackground)),
    surface: hex(surface),
    onSurface: hex(role(Roles.onSurface)),
    onSurfaceVariant: hex(role(Roles.onSurfaceVariant)),
    surfaceContainerLow: hex(tinted(Roles.surfaceContainerLow, SURFACE_SHARE)),
    surfaceContainer: hex(tinted(Roles.surfaceContainer, SURFACE_SHARE)),
    surfaceContainerHigh: hex(tinted(Roles.surfaceContainerHigh, SURFACE_SHARE)),
    surfaceContainerHighest: hex(tinted(Roles.surfaceContainerHighest, SURFACE_SHARE)),
    outline: hex(role(Roles.outline)),
    outlineVariant: hex(role(Roles.outlineVariant)),
    inverseSurface: hex(role(Roles.inverseSurface)),
    onInverseSurface: hex(role(Roles.inverseOnSurface)),
    inversePrimary: hex(role(Roles.inversePrimary)),
    shadow: hex(role(Roles.shadow)),
    scrim: hex(role(Roles.scrim)),
    appBar: hex(appBar),
    onAppBar: hex(onAppBar),
  };
}
