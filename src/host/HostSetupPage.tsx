/*
 * Draws the host page from the observable values of a HostSetup, which holds the state and does
 * the work. Mounting the page calls start on it, and the sign-in value then selects a spinner, a
 * sign-in prompt or the settings. Once signed in, the header also shows connection and session
 * chips, fed by a separate status object. The settings view turns three more values into one
 * readiness message above the cards, which receive the same setup object.
 */
import CastConnectedIcon from '@mui/icons-material/CastConnected';
import Alert from '@mui/material/Alert';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import Container from '@mui/material/Container';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useEffect, type ReactElement } from 'react';
import { PageSurface } from '../kits/PageSurface';
import { useValue } from '../core/useValue';
import type { ValueListenable } from '../core/valueNotifier';
import { WebSocketConnectionState } from '../signaling/connectionState';
import { WebSocketService } from '../signaling/WebSocketService';
import { StreamedManager } from '../streaming/owner/accessors';
import { AccessCard, PasswordCard, ScreenShareCard } from './HostSetupCards';
import { hostSetup } from './hostServices';
import type { HostSetup } from './hostSetup';

/** What the page shows about the tab's presence as a host. */
export interface HostStatus {
  /**
   * A listenable and not a plain value, so the chips can subscribe to it themselves and a change
   * does not have to come through the page's props.
   */
  connection: ValueListenable<WebSocketConnectionState>;
  /** Host sessions running now. */
  sessions: ValueListenable<number>;
}

/**
 * Reads the app-wide services at the moment of the call. The page calls it only when signed in and
 * given no status, so a caller that passes its own status never touches them.
 */
function appHostStatus(): HostStatus {
  return {
    connection: WebSocketService.connectionStateValue,
    sessions: StreamedManager.instance.currentlyStreamedCount,
  };
}

/**
 * Both props are optional: without them the page uses the app's own objects, while a test passes
 * its own.
 */
export interface HostSetupPageProps {
  setup?: HostSetup;
  status?: HostStatus;
}

/**
 * The host setup page at "/host": turns this desktop browser tab into a
 * device the account's other devices can connect to. Not linked from the
 * app's own screens; people who want to share a computer open it directly.
 */
export function HostSetupPage({ setup = hostSetup(), status }: HostSetupPageProps): ReactElement {
  // The setup default is evaluated on each render that lacks the prop, so hostSetup() has to keep
  // returning one object. A new one each time would change the effect's dependency and call start
  // again on every render.
  const signIn = useValue(setup.signIn);
  // Starting belongs in an effect and not in the render, which may run many times. It runs again
  // only when a different setup arrives.
  useEffect(() => {
    void setup.start();
  }, [setup]);

  // The sign-in states exclude each other, so one body shows at a time. StatusChips and
  // HostSettings are mounted only when signed in, and so are their subscriptions.
  return (
    <PageSurface>
      <title>Korvane 主机设置</title>
      <AppBar
        position="static"
        color="default"
        elevation={0}
        sx={{ borderBottom: 1, borderColor: 'divider' }}
      >
        <Toolbar sx={{ gap: 1.5 }}>
          <CastConnectedIcon color="primary" />
          <Typography variant="h6" component="h1" sx={{ flex: 1 }}>
            Korvane 主机
          </Typography>
          {signIn === 'signedIn' && <StatusChips status={status ?? appHostStatus()} />}
        </Toolbar>
      </AppBar>
      <Container maxWidth="md" sx={{ py: 3 }}>
        {signIn === 'checking' && (
          <Box sx={{ display: 'grid', placeItems: 'center', py: 8 }}>
            <CircularProgress aria-label="正在检查登录状态" />
          </Box>
        )}
        {signIn === 'signedOut' && <SignInFirst />}
        {signIn === 'signedIn' && <HostSettings setup={setup} />}
      </Container>
    </PageSurface>
  );
}

/**
 * Typing this as a Record over the whole enum makes the type check fail when a connection state is
 * added without a label and colour.
 */
const CONNECTION_TEXT: Record<
  WebSocketConnectionState,
  { label: string; color: 'success' | 'warning' | 'default' }
> = {
  [WebSocketConnectionState.connected]: { label: '在线', color: 'success' },
  [WebSocketConnectionState.connecting]: { label: '正在连接…', color: 'warning' },
  [WebSocketConnectionState.disconnected]: { label: '离线，稍后自动重连', color: 'warning' },
  [WebSocketConnectionState.none]: { label: '未连接', color: 'default' },
};

/**
 * A component of its own so that the two subscriptions live here: a change in connection or
 * session count re-renders the chips and not the whole page.
 */
function StatusChips({ status }: { status: HostStatus }): ReactElement {
  const connection = useValue(status.connection);
  const sessions = useValue(status.sessions);
  const text = CONNECTION_TEXT[connection];
  return (
    <Stack direction="row" spacing={1}>
      <Chip label={text.label} color={text.color} size="small" data-testid="host-online-status" />
      <Chip
        label={`当前会话：${sessions}`}
        color={sessions > 0 ? 'primary' : 'default'}
        variant={sessions > 0 ? 'filled' : 'outlined'}
        size="small"
        data-testid="host-session-count"
      />
    </Stack>
  );
}

/**
 * A Button with an href renders as a link, which is why the test looks it up by that role. The
 * visitor has to come back to /host afterwards, as the text says.
 */
function SignInFirst(): ReactElement {
  return (
    <Card variant="outlined">
      <CardContent>
        <Stack spacing={2}>
          <Typography variant="h6" component="h2">
            请先登录
          </Typography>
          <Typography color="textSecondary">
            要把这台电脑作为主机，需要先在本浏览器中登录 Korvane
            账号。登录后回到此页面（/host），即可允许同一账号下的其他设备远程控制这台电脑。
          </Typography>
          <Box>
            <Button variant="contained" href="/">
              前往登录
            </Button>
          </Box>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The values are read up front, before any branch, because hooks must run in the same order on
 * every render.
 */
function HostSettings({ setup }: { setup: HostSetup }): ReactElement {
  const allowConnect = useValue(setup.allowConnect);
  const hasPassword = useValue(setup.hasPassword);
  const shared = useValue(setup.sharedScreen);

  // Left without an initial value so that the compiler insists on each branch setting it. The
  // first unmet condition wins: with access off and no password, only the message about access is
  // shown, and the password warning appears once access is on.
  let readiness: ReactElement;
  if (!allowConnect) {
    readiness = <Alert severity="info">远程控制已关闭：其他设备无法连接到这台电脑。</Alert>;
  } else if (!hasPassword) {
    readiness = <Alert severity="warning">尚未设置连接密码：在设置密码之前，所有连接请求都会被拒绝。</Alert>;
  } else if (!shared) {
    // Reached only with access on and a password set, so choosing a screen is the one step left.
    readiness = (
      <Alert severity="warning">
        尚未选择要共享的屏幕：浏览器只允许在您点击后开始共享，请先选择屏幕，否则无法接受连接。
      </Alert>
    );
  } else {
    // All three conditions hold here. Since they are subscribed values, stopping the share brings
    // the previous warning back without a reload.
    readiness = (
      <Alert severity="success">
        一切就绪：同一账号下的其他设备可以在设备列表中选择这台电脑，输入连接密码后开始远程控制。
      </Alert>
    );
  }

  // The cards are shown whatever the readiness, so the steps can be done in any order and changed
  // later. Only the message on top depends on what is still open.
  return (
    <Stack spacing={2}>
      {readiness}
      <AccessCard setup={setup} />
      <PasswordCard setup={setup} />
      <ScreenShareCard setup={setup} />
      <Typography variant="body2" color="textSecondary" sx={{ px: 1 }}>
        请保持此标签页打开。关闭或刷新页面会断开所有远程会话，之后需要重新选择要共享的屏幕。本页只共享画面和声音，不会接受远程的鼠标或键盘操作。
      </Typography>
    </Stack>
  );
}
