import { familyOf, type DevicePlatform } from './devicePlatform';

/** The space around a list's sections, in CSS pixels. */
export interface ListPadding {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * A length that grows with the system's text scale: the browser's root font
 * size follows the system text-size setting, so rem units carry the factor.
 */
export function scaled(pixels: number): string {
  return `${pixels / 16}rem`;
}

/** Wider than this, sections stay this wide and centre themselves. */
export const MAX_SECTIONS_WIDTH = 810;

/** The space around the sections of a list `width` pixels wide. */
export function calculateDefaultPadding(platform: DevicePlatform, width: number): ListPadding {
  const family = familyOf(platform, 'SettingsList.calculateDefaultPadding');
  const side = width > MAX_SECTIONS_WIDTH ? (width - MAX_SECTIONS_WIDTH) / 2 : 0;
  const vertical = family === 'web' ? 20 : 0;
  return { top: vertical, bottom: vertical, left: side, right: side };
}

/** How one tile of an iOS-family section joins its neighbours. */
export interface IOSSettingsTileAdditionalInfo {
  needToShowDivider: boolean;
  enableTopBorderRadius: boolean;
  enableBottomBorderRadius: boolean;
}

/** A tile outside an iOS-family section stands alone: divider and both rounded ends. */
export const STANDALONE_TILE: IOSSettingsTileAdditionalInfo = {
  needToShowDivider: true,
  enableTopBorderRadius: true,
  enableBottomBorderRadius: true,
};

/** The tiles of an iOS-family section form one rounded block with dividers between rows. */
export function iosTileInfos(count: number): IOSSettingsTileAdditionalInfo[] {
  return Array.from({ length: count }, (_unused, index) => ({
    needToShowDivider: index !== count - 1,
    enableTopBorderRadius: index === 0,
    enableBottomBorderRadius: index === count - 1,
  }));
}
