import { createContext, useContext, type ReactElement, type ReactNode } from 'react';
import { DevicePlatform } from './devicePlatform';
import { STANDALONE_TILE, type IOSSettingsTileAdditionalInfo } from './layout';
import type { SettingsThemeData } from './settingsThemeData';

interface SettingsThemeValue {
  themeData: SettingsThemeData;
  platform: DevicePlatform;
}

const SettingsThemeContext = createContext<SettingsThemeValue | undefined>(undefined);

/** Hands the list's colours and platform to every section and tile below it. */
export function SettingsTheme({
  themeData,
  platform,
  children,
}: SettingsThemeValue & { children: ReactNode }): ReactElement {
  return (
    <SettingsThemeContext.Provider value={{ themeData, platform }}>{children}</SettingsThemeContext.Provider>
  );
}

/** The colours and platform of the list a section or tile is drawn in. */
export function useSettingsTheme(): SettingsThemeValue {
  const value = useContext(SettingsThemeContext);
  if (!value) throw new Error('settings sections and tiles must be drawn inside a SettingsList');
  return value;
}

const TileInfoContext = createContext<IOSSettingsTileAdditionalInfo>(STANDALONE_TILE);

/** Tells one tile of an iOS-family section how it joins its neighbours. */
export const IOSTileInfoProvider = TileInfoContext.Provider;

export function useIOSTileInfo(): IOSSettingsTileAdditionalInfo {
  return useContext(TileInfoContext);
}

export { DevicePlatform };
