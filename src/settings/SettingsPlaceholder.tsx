/*
 * Draws an interim settings tab with an entry to the on-screen button settings and a sign-out card
 * guarded by a confirmation dialog. The card's button only opens the dialog; confirming there
 * locks it, runs the sign-out steps and then moves to the login screen. Two flags drive this: one
 * for whether the dialog is open, one for whether sign-out is under way.
 */
import ConstructionIcon from '@mui/icons-material/Construction';
import LogoutIcon from '@mui/icons-material/Logout';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useState, type ReactElement } from 'react';
import { useScreenMoves } from '../core/screenMoves';
import { clearForLogout } from '../core/storage';
import { openVirtualGamepadSettings } from '../gamepad';
import { WebSocketService } from '../signaling/WebSocketService';

/**
 * Signs out, keeping every setting and the last user name: the signaling
 * connection goes first (so other devices stop listing this one and no
 * retry brings it back), then the tokens and the login flag.
 */
export async function logOut(): Promise<void> {
  // This try covers the disconnect alone, so a connection that will not close cannot stop the
  // tokens from being cleared below.
  try {
    await WebSocketService.disconnect();
  } catch (error) {
    // A rejection may carry something other than an Error, so the message is read only after the
    // instanceof check.
    console.warn('[settings] disconnect failed:', error instanceof Error ? error.message : String(error));
  }
  // Left outside the try on purpose of flow: a failure here rejects logOut, and the caller decides
  // what happens next.
  await clearForLogout();
}

/**
 * PLACEHOLDER for the settings tab, until the settings screen is built. It
 * already lets the user sign out.
 */
export function SettingsPlaceholder(): ReactElement {
  // Opens the confirmation dialog. Cancel, Escape and a click on the backdrop all set it back to
  // false, as long as sign-out has not begun.
  const [asking, setAsking] = useState(false);
  // Once set, it disables both dialog buttons and makes onClose do nothing, so sign-out cannot be
  // started twice or dismissed halfway. Nothing resets it, because both outcomes lead to the login
  // screen.
  const [busy, setBusy] = useState(false);
  const { replaceScreenWith } = useScreenMoves();

  const confirm = (): void => {
    setBusy(true);
    // The catch comes before the finally, so a failed clearing is logged and the move to the login
    // screen still happens, with no unhandled rejection left over.
    logOut()
      .catch((error: unknown) => {
        console.warn('[settings] logout failed:', error instanceof Error ? error.message : String(error));
      })
      .finally(() => replaceScreenWith('login'));
  };

  // The dialog is labelled through the id logout-title, which must stay the same on the Dialog and
  // its DialogTitle for assistive technology to announce it.
  return (
    <Box sx={{ minHeight: '100%' }} data-testid="settings-placeholder">
      <AppBar position="sticky">
        <Toolbar>
          <Typography component="h1" variant="h6" sx={{ fontWeight: 600 }}>
            设置
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Alert severity="info" icon={<ConstructionIcon />}>
          占位页面：设置页面尚未完成，目前只能退出登录。
        </Alert>
        {/* TEMPORARY entry until the settings screen's own "屏幕按键设置" opens the page. */}
        <Card>
          <CardContent>
            <Button
              variant="outlined"
              startIcon={<SportsEsportsIcon />}
              onClick={() => void openVirtualGamepadSettings()}
            >
              屏幕按键设置
            </Button>
          </CardContent>
        </Card>
        <Card>
          <CardContent>
            <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 600 }}>
              账户
            </Typography>
            <Typography variant="body2" color="textSecondary" sx={{ mt: 0.5, mb: 2 }}>
              退出后本设备的设置会保留，下次登录时会自动填入用户名。
            </Typography>
            <Button
              variant="outlined"
              color="error"
              startIcon={<LogoutIcon />}
              onClick={() => setAsking(true)}
            >
              退出登录
            </Button>
          </CardContent>
        </Card>
      </Stack>
      <Dialog open={asking} onClose={() => !busy && setAsking(false)} aria-labelledby="logout-title">
        <DialogTitle id="logout-title">退出登录</DialogTitle>
        <DialogContent>
          <DialogContentText>确定要退出登录吗？</DialogContentText>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => setAsking(false)} disabled={busy}>
            取消
          </Button>
          <Button color="error" variant="contained" onClick={confirm} disabled={busy}>
            退出登录
          </Button>
        </DialogActions>
      </Dialog>
    </Box>
  );
}
