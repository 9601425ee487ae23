/*
 * Shows one device from the list and switches between three views by its connection state: the
 * device's cards, a progress view and the remote screen with its menu. `DeviceDetailPage` only
 * picks a key; `DevicePage` beneath it owns the password, the monitor choice and the rule for the
 * show-all-windows button, so these outlast a change of view but not a change of device. User
 * actions go out through `services`, layout changes through `screen`, and results come back as
 * notifier changes that redraw the page. The views also set the layout flags in effects, so
 * whichever view is mounted decides the layout.
 */
import CheckIcon from '@mui/icons-material/Check';
import CloseIcon from '@mui/icons-material/Close';
import ComputerIcon from '@mui/icons-material/Computer';
import CropFreeIcon from '@mui/icons-material/CropFree';
import DesktopWindowsIcon from '@mui/icons-material/DesktopWindows';
import DevicesIcon from '@mui/icons-material/Devices';
import EditIcon from '@mui/icons-material/Edit';
import InfoIcon from '@mui/icons-material/Info';
import KeyboardIcon from '@mui/icons-material/Keyboard';
import LockIcon from '@mui/icons-material/Lock';
import MouseIcon from '@mui/icons-material/Mouse';
import OpenInFullIcon from '@mui/icons-material/OpenInFull';
import PanToolIcon from '@mui/icons-material/PanTool';
import QueryStatsIcon from '@mui/icons-material/QueryStats';
import TextFieldsIcon from '@mui/icons-material/TextFields';
import SportsEsportsIcon from '@mui/icons-material/SportsEsports';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardContent from '@mui/material/CardContent';
import CircularProgress from '@mui/material/CircularProgress';
import FormControlLabel from '@mui/material/FormControlLabel';
import IconButton from '@mui/material/IconButton';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { useMessageBoxTarget } from '../kits/MessageHost';
import { useListenable, useValue } from '../core/useValue';
import { FloatingMenuPanel, type FloatingMenuItem } from '../remote-screen/floatingMenu/FloatingMenuPanel';
import { GlobalRemoteScreenRenderer } from '../remote-screen/GlobalRemoteScreenRenderer';
import { StreamingSessionConnectionState } from '../core/sessionTypes';
import { remoteScreenOverlays } from '../remote-screen/RemoteScreenOverlays';
import { toggleStreamStats } from '../remote-screen/stats/statsSwitch';
import { openPhoneKeyboard } from '../remote-screen/phoneKeyboard/openPhoneKeyboard';
import { toggleTrackpadMode } from '../remote-screen/gestures/trackpadSwitch';
import { StreamingSettings, WebrtcService } from '../streaming/owner/accessors';
import type { Device } from '../core/device';
import {
  ExpandWindowsButtonRule,
  connectToDevice,
  isThisDevice,
  MAX_DEVICE_NAME_LENGTH,
  monitorLabels,
  renameThisDevice,
  requestRestart,
  runFloatingMenuAction,
  sendExpandWindowsKeys,
  sessionIdText,
  showsConnectionCard,
  showsMonitorCard,
  showsRestartButton,
  type DeviceDetailServices,
  type MenuScreenController,
} from './deviceDetailLogic';
import {
  appClock,
  appDeviceDetailServices,
  appMenuScreenController,
  pointerLocked,
  subscribePointerLock,
} from './deviceDetailServices';

export interface DeviceDetailPageProps {
  /** The device shown. */
  selectedItem: Device;
  /**
   * The device has left the server's list (its host went away): the page
   * says so and offers no connection. A session already running keeps its
   * view until it ends by itself and reports how.
   */
  offline?: boolean;
  /** The services the page calls; the app's own unless a test hands in others. */
  services?: DeviceDetailServices;
  /** The layout flags the floating menu drives; the app's own unless told otherwise. */
  screen?: MenuScreenController;
}

/**
 * Keyed by the record object itself, and weakly, so an entry does not keep a record alive once the
 * list has dropped it.
 */
const placeholderIds = new WeakMap<Device, number>();
let nextPlaceholderId = 1;

/**
 * One page (with its own password, monitor choice and button state) per
 * device. A list update brings a fresh record for the same connection id,
 * which must not wipe a half-typed password; the placeholder rows have no
 * id and get one page each.
 */
function pageKey(device: Device): string {
  // The prefixes keep the two kinds of key apart: a device whose connection id happened to be `1`
  // gives `device:1`, never `placeholder:1`.
  if (device.websocketSessionid !== '') return `device:${device.websocketSessionid}`;
  let id = placeholderIds.get(device);
  if (id === undefined) {
    // The first placeholder record gets `placeholder:1` and keeps it on later renders through the
    // map; a second record gets `placeholder:2`. The counter only grows, so a number is not handed
    // out twice.
    id = nextPlaceholderId++;
    placeholderIds.set(device, id);
  }
  return `placeholder:${id}`;
}

/**
 * The detail side of the devices list for one device: its name and
 * platform, and for another device that accepts remote control the way to
 * connect; while a session is being set up its progress; once connected the
 * remote screen with the in-stream menu.
 */
export function DeviceDetailPage(props: DeviceDetailPageProps) {
  // The key has to be set from outside, since a component cannot reset its own state this way.
  // When it changes, React unmounts the old `DevicePage`, which runs its cleanup, and mounts one
  // with fresh state.
  return <DevicePage key={pageKey(props.selectedItem)} {...props} />;
}

function DevicePage({
  selectedItem,
  offline = false,
  services = appDeviceDetailServices,
  screen = appMenuScreenController,
}: DeviceDetailPageProps) {
  // If a list update swaps in a new record under the same key, `useValue` moves its subscription
  // to the new record's notifier.
  const state = useValue(selectedItem.connectionState);
  // Held here and not in `DeviceView`, which is unmounted during a session: when the session ends,
  // the password and the chosen monitor are still there.
  const [password, setPassword] = useState('');
  // Counts from 1, like the radio values in the monitor card, so the first monitor is chosen until
  // the user picks another.
  const [selectedScreen, setSelectedScreen] = useState(1);
  // The initializer function makes React build the rule once per page instead of on every render.
  // Living here, one rule serves all the connections made from this page.
  const [rule] = useState(() => new ExpandWindowsButtonRule(appClock()));

  useMessageBoxTarget();
  // Without a dependency list this runs after every render of the page, so the service is told the
  // current connection id again on each redraw. An empty id from a placeholder row is passed on as
  // well.
  useEffect(() => {
    WebrtcService.instance.updateCurrentRenderingDevice(selectedItem.websocketSessionid);
  });
  // The page created the rule, so it also disposes of it, when it unmounts. `ConnectedView` only
  // borrows the rule and must not do this itself.
  useEffect(() => () => rule.dispose(), [rule]);

  // The session states are tested first and `offline` goes only to `DeviceView`, which is how a
  // running session keeps its view after the device has left the list. The early returns must stay
  // below all the hooks, which React needs to run in the same order on every render.
  if (state === StreamingSessionConnectionState.connceting) return <ConnectingView />;
  if (state === StreamingSessionConnectionState.connected)
    return <ConnectedView device={selectedItem} services={services} screen={screen} rule={rule} />;
  // Every state other than the two above ends here, so a session that stops leads back to the
  // cards without further handling.
  return (
    <DeviceView
      device={selectedItem}
      services={services}
      screen={screen}
      offline={offline}
      password={password}
      onPasswordChange={setPassword}
      selectedScreen={selectedScreen}
      onSelectScreen={setSelectedScreen}
    />
  );
}

/**
 * The second text prepares the user for the button that `ConnectedView` may show next; it is the
 * same for every type of host.
 */
function ConnectingView() {
  return (
    <Stack spacing={2} sx={{ alignItems: 'center', justifyContent: 'center', p: 3, minHeight: 320 }}>
      <CircularProgress />
      <Typography sx={{ color: 'text.secondary', fontSize: 16, textAlign: 'center' }}>
        正在连接远程桌面...
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: 16, textAlign: 'center' }}>
        若显示黑/白屏 请点击“展开所有窗口” 或按win + tab触发远程桌面动画
      </Typography>
    </Stack>
  );
}

/**
 * The view holds no state of its own: the password and the monitor come in as values, and changes
 * go back up through the two callbacks.
 */
interface DeviceViewProps {
  device: Device;
  services: DeviceDetailServices;
  screen: MenuScreenController;
  offline: boolean;
  password: string;
  onPasswordChange(password: string): void;
  /**
   * The monitor's number counted from 1, not an index.
   */
  selectedScreen: number;
  onSelectScreen(screen: number): void;
}

function DeviceView({
  device,
  services,
  screen,
  offline,
  password,
  onPasswordChange,
  selectedScreen,
  onSelectScreen,
}: DeviceViewProps) {
  // Runs after every render, so the normal list layout returns however a session ended, also when
  // the host closed it and the menu was not used.
  useEffect(() => {
    screen.setshowDetailUseScrollView(true);
    screen.setOnlyShowRemoteScreen(false);
  });
  // A plain read, not a subscription: a change of this device shows only at the next redraw. The
  // one value decides both whether the name can be edited and whether the connection card appears,
  // so the two agree within a render.
  const thisDevice = services.app.thisDevice;

  return (
    <Stack spacing={2} sx={{ p: 2 }} data-testid="device-detail">
      {offline && (
        <Alert severity="warning" variant="outlined" data-testid="device-offline">
          <AlertTitle>设备已离线</AlertTitle>
          该设备已断开与服务器的连接，暂时无法连接。设备重新上线后，请在设备列表中重新选择它。
        </Alert>
      )}
      <DeviceCard device={device} services={services} editable={isThisDevice(device, thisDevice)} />
      {showsConnectionCard(device, thisDevice) && (
        <Card variant="outlined">
          <CardContent>
            <CardTitle icon={<LockIcon color="primary" />} title="连接控制" />
            <Stack spacing={2} sx={{ mt: 2 }}>
              <TextField
                label="连接密码"
                type="password"
                autoComplete="off"
                value={password}
                onChange={(event) => onPasswordChange(event.target.value)}
                disabled={offline}
                fullWidth
              />
              <Button
                variant="contained"
                fullWidth
                disabled={offline}
                onClick={() => void connectToDevice(services, device, selectedScreen, password)}
              >
                连接设备
              </Button>
              {showsRestartButton(device) && (
                <Button
                  variant="outlined"
                  fullWidth
                  disabled={offline}
                  onClick={() => requestRestart(services, device, password)}
                >
                  重启服务
                </Button>
              )}
            </Stack>
          </CardContent>
        </Card>
      )}
      {showsMonitorCard(device) && (
        <Card variant="outlined">
          <CardContent>
            <CardTitle icon={<DesktopWindowsIcon color="primary" />} title="显示器选择" />
            <RadioGroup
              value={String(selectedScreen)}
              onChange={(event) => onSelectScreen(Number(event.target.value))}
              sx={{ mt: 1 }}
            >
              {monitorLabels(device.screenCount).map((label, index) => (
                <FormControlLabel key={label} value={String(index + 1)} control={<Radio />} label={label} />
              ))}
            </RadioGroup>
          </CardContent>
        </Card>
      )}
      <Card variant="outlined">
        <CardContent>
          <CardTitle icon={<InfoIcon color="primary" />} title="会话信息" />
          <Typography sx={{ mt: 2, overflowWrap: 'anywhere' }}>
            {sessionIdText(device.websocketSessionid)}
          </Typography>
        </CardContent>
      </Card>
    </Stack>
  );
}

function CardTitle({ icon, title }: { icon: ReactNode; title: string }) {
  return (
    <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
      {icon}
      <Typography variant="h6" component="h3" sx={{ fontSize: 18 }}>
        {title}
      </Typography>
    </Stack>
  );
}

function DeviceCard({
  device,
  services,
  editable,
}: {
  device: Device;
  services: DeviceDetailServices;
  editable: boolean;
}) {
  // The name is subscribed to here, so a rename redraws the card without the list having to pass a
  // new record.
  const name = useValue(device.deviceNameListenable);
  const [isEditingName, setIsEditingName] = useState(false);
  const [nameText, setNameText] = useState('');

  // Serves both the button and the Enter key. Starting an edit changes only the mode; the rename
  // happens on the way out, before the field closes.
  const toggleEditing = (): void => {
    // The text is handed over exactly as typed, even when empty; what counts as a usable name is
    // left to `renameThisDevice`.
    if (isEditingName) renameThisDevice(services, device, nameText);
    setIsEditingName(!isEditingName);
  };

  return (
    <Card variant="outlined">
      <CardContent>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center' }}>
          <DevicesIcon color="primary" />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              设备名称
            </Typography>
            {isEditingName ? (
              <TextField
                value={nameText}
                placeholder={name}
                onChange={(event) => setNameText(event.target.value)}
                onKeyDown={(event) => {
                  if (event.key === 'Enter') toggleEditing();
                }}
                size="small"
                fullWidth
                autoFocus
                slotProps={{ htmlInput: { 'aria-label': '设备名称', maxLength: MAX_DEVICE_NAME_LENGTH } }}
                sx={{ mt: 0.5 }}
              />
            ) : (
              <Typography sx={{ fontWeight: 'bold', fontSize: 18, overflowWrap: 'anywhere' }}>
                {name}
              </Typography>
            )}
          </Box>
          {editable && (
            <IconButton
              aria-label={isEditingName ? '保存名称' : '修改名称'}
              onClick={toggleEditing}
              color="primary"
            >
              {isEditingName ? <CheckIcon /> : <EditIcon />}
            </IconButton>
          )}
        </Stack>
        <Stack direction="row" spacing={2} sx={{ alignItems: 'center', mt: 2 }}>
          <ComputerIcon color="primary" />
          <Box sx={{ minWidth: 0 }}>
            <Typography variant="body2" sx={{ color: 'text.secondary' }}>
              设备平台
            </Typography>
            <Typography sx={{ overflowWrap: 'anywhere' }}>{device.deviceType}</Typography>
          </Box>
        </Stack>
      </CardContent>
    </Card>
  );
}

/**
 * The in-stream menu in the order shown: the six actions `runFloatingMenuAction`
 * numbers (by their index there) and the entries of the phone's extras.
 */
const MENU_ENTRIES: readonly {
  item: FloatingMenuItem;
  /**
   * A number goes to `runFloatingMenuAction`, a function is called directly. The number belongs to
   * the action and not to the place in this list: close is the ninth entry but action 5. Entries
   * can therefore be added or moved as long as the numbers stay as they are.
   */
  action: number | (() => void);
  /** The setting that offers the entry; always offered without one. */
  offered?: 'trackpadMode' | 'phoneKeyboard';
}[] = [
  { item: { label: '全屏', caption: '全屏', icon: <CropFreeIcon /> }, action: 0 },
  { item: { label: '仅显示远程画面', caption: '仅画面', icon: <OpenInFullIcon /> }, action: 1 },
  { item: { label: '虚拟键盘', caption: '键盘', icon: <KeyboardIcon /> }, action: 2 },
  { item: { label: '虚拟鼠标', caption: '鼠标', icon: <MouseIcon /> }, action: 3 },
  { item: { label: '虚拟手柄', caption: '手柄', icon: <SportsEsportsIcon /> }, action: 4 },
  {
    item: { label: '触控板', caption: '触控板', icon: <PanToolIcon /> },
    action: toggleTrackpadMode,
    offered: 'trackpadMode',
  },
  {
    item: { label: '输入法', caption: '输入法', icon: <TextFieldsIcon /> },
    action: openPhoneKeyboard,
    offered: 'phoneKeyboard',
  },
  {
    item: { label: '统计信息', caption: '统计', icon: <QueryStatsIcon /> },
    // The wrapper drops whatever `toggleStreamStats` returns, so the entry fits the `void`
    // function type.
    action: () => void toggleStreamStats(),
  },
  { item: { label: '关闭', caption: '关闭', icon: <CloseIcon /> }, action: 5 },
];

interface ConnectedViewProps {
  device: Device;
  services: DeviceDetailServices;
  screen: MenuScreenController;
  /**
   * Owned and disposed of by `DevicePage`; this view only reads it and reports to it.
   */
  rule: ExpandWindowsButtonRule;
}

function ConnectedView({ device, services, screen, rule }: ConnectedViewProps) {
  // The returned counter is not needed. The subscription is there for the redraw: each
  // notification makes this view ask again which type is rendered, and without it `renderedType`
  // could go stale.
  useListenable(WebrtcService.instance);
  const showExpandWindowsButton = useValue(rule.showExpandWindowsButton);
  // With no session rendered there is no Windows desktop to wake: the button goes at once.
  const renderedType = services.renderedDeviceType();

  // Read once per connected view: the settings screens are elsewhere while a session shows.
  const [entries] = useState(() =>
    MENU_ENTRIES.filter((entry) => entry.offered === undefined || StreamingSettings[entry.offered]),
  );
  // Has no dependency list, so the rule hears the rendered type after every render and not just
  // once per connection. An `undefined` type is reported too, which is how the rule learns that
  // nothing is rendered any more.
  useEffect(() => {
    // Writes only while the flag is still on, normally after the first render of a session; later
    // renders find it off and leave it alone.
    if (screen.showDetailUseScrollView.value) screen.setshowDetailUseScrollView(false);
    rule.onConnectedFrame(renderedType);
  });

  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', minHeight: 240, overflow: 'hidden' }}>
      <Box sx={{ position: 'absolute', inset: 0 }}>
        <GlobalRemoteScreenRenderer overlays={remoteScreenOverlays} />
      </Box>
      {showExpandWindowsButton && (
        <Button
          variant="contained"
          onClick={() => sendExpandWindowsKeys(() => services.currentInputController())}
          sx={{
            position: 'absolute',
            top: '50%',
            left: '50%',
            transform: 'translate(-50%, -50%)',
            zIndex: 2,
            color: 'common.white',
            bgcolor: 'primary.main',
          }}
        >
          展开所有窗口
        </Button>
      )}
      <PointerLockHint />
      <FloatingMenuPanel
        items={entries.map((entry) => entry.item)}
        onSelect={(index) => {
          // `index` counts within the filtered `entries`, whose order matches `items`. With both
          // optional entries off, seven remain and close sits at index 6; looking it up here still
          // gives action 5, whereas passing the index on would not.
          const action = entries[index]?.action;
          // The comparison with `undefined` matters because 0 is a valid action, fullscreen; a
          // truthiness test would swallow it. An index outside the list yields `undefined` and
          // does nothing.
          if (typeof action === 'function') action();
          else if (action !== undefined) {
            // Stopping is passed as a callback already bound to this device, so the action code
            // needs to know neither the services nor the device.
            void runFloatingMenuAction(action, screen, () => services.stopStreaming(device));
          }
        }}
      />
    </Box>
  );
}

/** Brings the hint in, then lets it fade back so it does not sit on the picture. */
const hintFadeKeyframes = keyframes`
  0% { opacity: 0; }
  8% { opacity: 1; }
  75% { opacity: 1; }
  100% { opacity: 0.4; }
`;
/**
 * Over the 4 seconds the hint is fully visible from 0.32 s (8%) to 3 s (75%), then fades;
 * `forwards` holds it at the final opacity of 0.4 instead of jumping back. With reduced motion it
 * stands still at 0.7.
 */
const hintFade = {
  animation: `${hintFadeKeyframes.toString()} 4s ease-out forwards`,
  '@media (prefers-reduced-motion: reduce)': { animation: 'none', opacity: 0.7 },
};

/**
 * While the remote screen holds the pointer, the menu beside it cannot be
 * pressed: the hint next to the menu says how to get the pointer back. It
 * takes no input, so nothing under it is blocked.
 */
function PointerLockHint() {
  // Both functions are module-level, so their identity is stable and React does not subscribe
  // again on each render. The lock state is read from its source and not copied into component
  // state.
  const locked = useSyncExternalStore(subscribePointerLock, pointerLocked, pointerLocked);
  // Rendering nothing removes the element, so each new lock mounts a fresh one and the fade starts
  // again from the beginning.
  if (!locked) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'absolute',
        // Beside the folded menu, which starts at the right edge half way down.
        right: 80,
        top: '50%',
        transform: 'translateY(-50%)',
        zIndex: 3,
        pointerEvents: 'none',
        px: 1.5,
        py: 0.75,
        borderRadius: 1,
        bgcolor: 'rgba(0, 0, 0, 0.6)',
        color: 'common.white',
        fontSize: 14,
        whiteSpace: 'nowrap',
        ...hintFade,
      }}
    >
      按 Esc 释放鼠标
    </Box>
  );
}
