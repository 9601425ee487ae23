import type { ColorScheme } from './colorScheme';
import { GENERATED_SCHEMES } from './themes.generated';

/** Office, light. */
export const lightTheme0 = (): ColorScheme => GENERATED_SCHEMES.lightTheme0;

/** Office, dark. */
export const darkTheme0 = (): ColorScheme => GENERATED_SCHEMES.darkTheme0;

/** Gaming, light: the deep-orange Material 3 scheme. */
export const lightTheme1 = (): ColorScheme => GENERATED_SCHEMES.lightTheme1;

/** Gaming, dark: the deep-orange scheme with its own primary and secondary. */
export const darkTheme1 = (): ColorScheme => GENERATED_SCHEMES.darkTheme1;
