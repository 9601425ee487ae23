import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactElement, type RefObject } from 'react';
import { detectPlatform, type DevicePlatform } from './devicePlatform';
import { calculateDefaultPadding } from './layout';
import { getTheme, type Brightness } from './settingsThemeData';
import { SettingsTheme } from './SettingsTheme';
import { viewportSize } from '../viewport';

/**
 * Where the list's brightness comes from: the iOS-style theme for
 * `cupertino`, the Material theme otherwise. This app has one theme, MUI's,
 * so both read its palette; the choice is kept for lists that say which.
 */
export type ApplicationType = 'material' | 'cupertino' | 'both';

export interface SettingsListProps {
  /** The `SettingsSection`s, in order. */
  sections: readonly ReactElement[];
  applicationType?: ApplicationType;
  /** The look to use; the running system's when absent. */
  platform?: DevicePlatform;
  /** The brightness to use; the app theme's when absent. */
  brightness?: Brightness;
}

/** The width of the element `ref` points at, following resizes; the window's until it is measured. */
function useWidth(): [RefObject<HTMLDivElement | null>, number] {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(() => viewportSize().width);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = (): void => {
      // A hidden tab measures 0: keep the last real width until it shows again.
      if (element.clientWidth > 0) setWidth(element.clientWidth);
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * A full-width, vertically scrolling settings screen: its sections one after
 * another on the list background, centred once the screen is wider than 810
 * pixels, drawn in the look of the running system's platform family.
 */
export function SettingsList({
  sections,
  platform: chosenPlatform,
  brightness: chosenBrightness,
}: SettingsListProps): ReactElement {
  const theme = useTheme();
  const [ref, width] = useWidth();
  const [detected] = useState(() => chosenPlatform ?? detectPlatform());
  const devicePlatform = chosenPlatform ?? detected;
  const brightness = chosenBrightness ?? theme.palette.mode;
  const themeData = getTheme(brightness, devicePlatform);
  const padding = calculateDefaultPadding(devicePlatform, width);

  return (
    <SettingsTheme themeData={themeData} platform={devicePlatform}>
      <Box
        ref={ref}
        data-testid="settings-list"
        data-platform={devicePlatform}
        sx={{
          width: '100%',
          minHeight: '100%',
          flex: 1,
          bgcolor: themeData.settingsListBackground,
          boxSizing: 'border-box',
          pt: `${padding.top}px`,
          pb: `${padding.bottom}px`,
          pl: `${padding.left}px`,
          pr: `${padding.right}px`,
        }}
      >
        {sections.map((section, index) => (
          <Box key={section.key ?? index}>{section}</Box>
        ))}
      </Box>
    </SettingsTheme>
  );
}
