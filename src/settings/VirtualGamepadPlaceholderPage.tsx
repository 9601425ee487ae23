/*
 * Shows a single notice inside the common settings page frame, which supplies the title bar and
 * the back button. It has no state and stores nothing.
 */
import ConstructionIcon from '@mui/icons-material/Construction';
import Alert from '@mui/material/Alert';
import Box from '@mui/material/Box';
import type { ReactElement } from 'react';
import { CustomSettingsTile, SettingsSection } from '../kits/settingsList';
import { SettingsPage } from './SettingsPage';

/** PLACEHOLDER for the virtual gamepad settings page, until that page is built. */
export function VirtualGamepadPlaceholderPage(): ReactElement {
  // The notice goes in a custom tile because it is free content, not a row with a title and a tap
  // action, and the section is left without a title.
  return (
    <SettingsPage
      title="屏幕按键设置"
      sections={[
        <SettingsSection
          key="placeholder"
          tiles={[
            <CustomSettingsTile
              key="notice"
              child={
                <Box sx={{ p: 2 }} data-testid="virtual-gamepad-placeholder">
                  <Alert severity="info" icon={<ConstructionIcon />}>
                    占位页面：屏幕按键设置尚未完成。
                  </Alert>
                </Box>
              }
            />,
          ]}
        />,
      ]}
    />
  );
}
