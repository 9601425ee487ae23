export { DevicePlatform, detectPlatform, familyOf, type PlatformFamily } from './devicePlatform';
export {
  calculateDefaultPadding,
  iosTileInfos,
  MAX_SECTIONS_WIDTH,
  type IOSSettingsTileAdditionalInfo,
  type ListPadding,
} from './layout';
export { SettingsList, type ApplicationType, type SettingsListProps } from './SettingsList';
export { SettingsSection, type SettingsSectionProps } from './SettingsSection';
export { SettingsTheme, useSettingsTheme } from './SettingsTheme';
export { getTheme, type Brightness, type SettingsThemeData } from './settingsThemeData';
export {
  CustomSettingsTile,
  SettingsTile,
  type SettingsTileProps,
  type SettingsTileType,
} from './SettingsTile';
