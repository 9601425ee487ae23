/*
 * Builds the settings tab as a list of sections whose rows either push a further screen, apply a
 * choice directly, or start an account action. Mode and theme rows pass a small index to the
 * shared actions and keep nothing here. Logging out asks through the message box and ends on the
 * login screen, while deleting an account is handed to a dialog that this screen only opens and
 * closes. The web site and registration number are read when the screen mounts and decide whether
 * their rows appear.
 */
import BusinessCenterIcon from '@mui/icons-material/BusinessCenter';
import DarkModeIcon from '@mui/icons-material/DarkMode';
import LanIcon from '@mui/icons-material/Lan';
import LightModeIcon from '@mui/icons-material/LightMode';
import LinkIcon from '@mui/icons-material/Link';
import LogoutIcon from '@mui/icons-material/Logout';
import MouseIcon from '@mui/icons-material/Mouse';
import SettingsIcon from '@mui/icons-material/Settings';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import VideogameAssetIcon from '@mui/icons-material/VideogameAsset';
import VolumeUpIcon from '@mui/icons-material/VolumeUp';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement, type ReactNode } from 'react';
import { Navigation } from '../core/navigation';
import { useScreenMoves } from '../core/screenMoves';
import { openVirtualGamepadSettings } from '../gamepad';
import { useMessageBox } from '../kits/MessageHost';
import { SettingsList, SettingsSection, SettingsTile } from '../kits/settingsList';
import { CursorSettingsScreen } from './CursorSettingsScreen';
import { DeleteAccountDialog } from './DeleteAccountDialog';
import { NetworkSettingsScreen } from './NetworkSettingsScreen';
import {
  APP_VERSION,
  chooseStreamingMode,
  chooseTheme,
  logOut,
  openWebSite,
  registrationNumber,
  webSiteAddress,
} from './settingsActions';
import { StreamingSettingsScreen } from './StreamingSettingsScreen';

/**
 * Pushes a screen and drops the promise, since no row here needs a result back. Inside this module
 * the name hides the browser's global open function.
 */
function open(page: ReactNode): void {
  void Navigation.instance.navigateTo(page);
}

/**
 * These values tie the dialog's buttons to the checks in askLogout. A new choice needs a button
 * there and a decision on whether it signs out.
 */
type LogoutChoice = 'clear' | 'only' | 'cancel';

/**
 * The settings tab: the streaming, network, cursor and on-screen buttons
 * screens, the usage mode and theme, the account actions, the web site and
 * the version.
 */
export function SettingsScreen(): ReactElement {
  const messages = useMessageBox();
  const { replaceScreenWith } = useScreenMoves();
  // Only controls whether the delete dialog is visible; the tap on the row deletes nothing by
  // itself.
  const [deleting, setDeleting] = useState(false);
  // The function itself is passed, not its result, so React calls it for the first render and
  // keeps the value. A later change of the address shows only after the screen is mounted again.
  const [site] = useState(webSiteAddress);
  // Read the same way as the address. A falsy value leaves the version section with just the
  // version row.
  const [registration] = useState(registrationNumber);

  // Runs from the question to the change of screen; the steps must stay in this order, because the
  // stored data is dealt with by logOut before the login screen is asked for.
  const askLogout = async (): Promise<void> => {
    const choice = await messages.showDialog<LogoutChoice>({
      title: '退出',
      message: '确定要退出登陆吗?',
      actions: [
        { label: '登出并清除数据', value: 'clear', tone: 'error' },
        { label: '仅登出', value: 'only' },
        { label: '取消', value: 'cancel' },
      ],
    });
    // Names the two choices that sign out rather than testing for 'cancel', so any other outcome
    // of the dialog leaves the user signed in.
    if (choice !== 'clear' && choice !== 'only') return;
    // 'clear' passes true and 'only' passes false, which keeps the settings and the user name. The
    // result carries a separate promise named cleared, which is not awaited here, so the move to
    // the login screen does not wait for it.
    await logOut(choice === 'clear');
    replaceScreenWith('login');
  };

  // The array is rebuilt on each render, and the keys let React match sections and tiles between
  // renders. They must be unique among siblings, which matters most for the site section, as it
  // can be absent and shift the ones after it.
  const sections = [
    <SettingsSection
      key="streaming"
      title="串流设置"
      tiles={[
        SettingsTile.navigation({
          key: 'av',
          title: '音视频/剪贴板设置',
          leading: <VolumeUpIcon />,
          onPressed: () => open(<StreamingSettingsScreen />),
        }),
        SettingsTile.navigation({
          key: 'network',
          title: '网络设置',
          leading: <LanIcon />,
          onPressed: () => open(<NetworkSettingsScreen />),
        }),
        SettingsTile.navigation({
          key: 'cursor',
          title: '键鼠设置',
          leading: <MouseIcon />,
          onPressed: () => open(<CursorSettingsScreen />),
        }),
        SettingsTile.navigation({
          key: 'gamepad',
          title: '屏幕按键设置',
          leading: <SportsEsportsIcon />,
          // The gamepad module opens its own page, so this row does not go through the local open
          // helper.
          onPressed: () => void openVirtualGamepadSettings(),
        }),
      ]}
    />,
    <SettingsSection
      key="mode"
      title="主题模式"
      tiles={[
        <SettingsTile
          key="office"
          title="办公"
          leading={<BusinessCenterIcon />}
          onPressed={() => void chooseStreamingMode(0)}
        />,
        <SettingsTile
          key="gaming"
          title="游戏"
          leading={<VideogameAssetIcon />}
          onPressed={() => void chooseStreamingMode(1)}
        />,
      ]}
    />,
    <SettingsSection
      key="theme"
      title="主题设置"
      tiles={[
        <SettingsTile
          key="day"
          title="日间"
          leading={<LightModeIcon />}
          onPressed={() => void chooseTheme(0)}
        />,
        <SettingsTile
          key="system"
          title="跟随系统"
          leading={<SettingsIcon />}
          onPressed={() => void chooseTheme(1)}
        />,
        <SettingsTile
          key="night"
          title="夜间"
          leading={<DarkModeIcon />}
          onPressed={() => void chooseTheme(2)}
        />,
      ]}
    />,
    <SettingsSection
      key="account"
      title="账号管理"
      tiles={[
        SettingsTile.navigation({
          key: 'logout',
          title: '退出登陆',
          leading: <LogoutIcon />,
          // The void marks the promise as deliberately not awaited, as a tap handler has no use
          // for it.
          onPressed: () => void askLogout(),
        }),
        <SettingsTile
          key="delete"
          title={<Box sx={{ color: 'error.main' }}>删除账户</Box>}
          leading={<WarningAmberIcon sx={{ color: 'error.main' }} />}
          onPressed={() => setDeleting(true)}
        />,
      ]}
    />,
    // A deployment without a web site has nothing to link to.
    ...(site
      ? [
          <SettingsSection
            key="site"
            title="官方网站"
            tiles={[<SettingsTile key="site" title={site} leading={<LinkIcon />} onPressed={openWebSite} />]}
          />,
        ]
      : []),
    <SettingsSection
      key="version"
      title="版本号"
      tiles={[
        <SettingsTile key="version" title={APP_VERSION} />,
        ...(registration ? [<SettingsTile key="registration" title={registration} />] : []),
      ]}
    />,
  ];

  // The delete dialog sits beside the list and stays in the tree while closed, its visibility
  // following the open flag.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }} data-testid="settings-screen">
      <AppBar position="sticky">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            设置
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex' }}>
        <SettingsList sections={sections} />
      </Box>
      <DeleteAccountDialog open={deleting} onClose={() => setDeleting(false)} />
    </Box>
  );
}
