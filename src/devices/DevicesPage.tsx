import RefreshIcon from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useSyncExternalStore } from 'react';
import type { Navigation } from '../core/navigation';
import { AnimatedProductName } from '../kits/AnimatedProductName';
import { ApplicationInfo } from '../core/applicationInfo';
import { IconBuilder } from '../kits/IconBuilder';
import { useValue } from '../core/useValue';
import { MasterDetailsList, type ItemGroup } from '../kits/masterDetail';
import { WebSocketService } from '../signaling/WebSocketService';
import { StreamingManager, WebrtcService } from '../streaming/owner/accessors';
import type { Device } from '../core/device';
import { DeviceDetailPage } from './DeviceDetailPage';
import { isDeviceOffline } from './deviceDetailLogic';
import {
  defaultDeviceList,
  deviceGroupHeader,
  deviceGroupKey,
  deviceSortKey,
  refreshDeviceList,
  updateDeviceList,
  type DeviceList,
} from './deviceList';

export interface DevicesPageProps {
  /** The list shown; the process's shared list unless told otherwise. */
  list?: DeviceList;
  /** Where the phone form opens a device's page; the app's navigation unless told otherwise. */
  navigation?: Navigation;
}

/**
 * The devices tab: every online device of the account, grouped by owner,
 * beside (or, on a phone, before) the selected device's page. While it is
 * open it is the one receiver of the server's "connected_devices" lists.
 */
export function DevicesPage({ list = defaultDeviceList(), navigation }: DevicesPageProps) {
  // The callback keeps its identity while `list` is the same, so React does not resubscribe on
  // each render. React compares snapshots by identity, so a change must come as a new `devices`
  // array; altering the old one in place would not redraw the page.
  const devices = useSyncExternalStore(
    useCallback((onChange: () => void) => list.subscribe(onChange), [list]),
    () => list.devices,
    () => list.devices,
  );

  // What `registerHandlers` returns becomes the effect's cleanup, so the handler is removed on
  // unmount and before another `list` is registered.
  useEffect(
    () =>
      WebSocketService.registerHandlers({
        // `thisDevice` is read when a list arrives and not at registration, so a value set later
        // still counts.
        onConnectedDevices: (data) =>
          updateDeviceList(list, data, {
            thisDevice: ApplicationInfo.thisDevice,
            sessionDevice,
          }),
      }),
    [list],
  );

  // The reconnect is passed as a function, leaving it to `refreshDeviceList` when to call it in
  // relation to changing the list.
  const refresh = useCallback(() => refreshDeviceList(list, () => WebSocketService.reconnect()), [list]);
  // Undefined while no user is set. It feeds both the sort key and the group headers, so the two
  // agree on whose group is the user's own.
  const userUid = ApplicationInfo.user?.uid;

  // Records without a connection id are keyed by name, because they would otherwise all share one
  // key. `offline` is worked out by looking the id up in the list each time the detail is built.
  return (
    <Box sx={{ height: '100%' }}>
      <MasterDetailsList<Device>
        items={devices}
        navigation={navigation}
        listTitle={<AnimatedProductName size={20} />}
        tileBuilder={(device, selected) => <DeviceRow device={device} selected={selected} />}
        detailTitleBuilder={(device) => <DeviceTitle device={device} />}
        detailBuilder={(device) => (
          <DeviceDetailPage
            selectedItem={device}
            offline={isDeviceOffline(device, (id) => list.listedDevice(id), ApplicationInfo.thisDevice)}
          />
        )}
        groupKey={deviceGroupKey}
        sortKey={deviceSortKey(userUid)}
        groupHeaderBuilder={(group) => <GroupHeader group={group} userUid={userUid} onRefresh={refresh} />}
        itemKey={(device) =>
          device.websocketSessionid === '' ? `placeholder:${device.deviceName}` : device.websocketSessionid
        }
      />
    </Box>
  );
}

/**
 * The record of a controller session that already receives this host's
 * stream: listing it instead of a fresh record keeps the session's state,
 * and the detail page following it, across list updates.
 */
function sessionDevice(connectionId: string): Device | undefined {
  if (!WebrtcService.instance.streams.has(connectionId)) return undefined;
  return StreamingManager.instance.sessions.get(connectionId)?.controlledDevice;
}

/**
 * Listens to its own device's name, so a rename redraws this row without a new list.
 */
function DeviceRow({ device, selected }: { device: Device; selected: boolean }) {
  const name = useValue(device.deviceNameListenable);
  return (
    <>
      <ListItemText
        primary={<span data-testid="device-name">{name}</span>}
        slotProps={{
          primary: { noWrap: true, sx: { fontWeight: selected ? 600 : undefined } },
        }}
      />
      <ListItemIcon sx={{ minWidth: 0, ml: 1, color: selected ? 'primary.main' : undefined }}>
        {IconBuilder.findIconByName(device.deviceType)}
      </ListItemIcon>
    </>
  );
}

function DeviceTitle({ device }: { device: Device }) {
  const name = useValue(device.deviceNameListenable);
  return (
    <Typography variant="h6" component="h2" noWrap>
      {name}
    </Typography>
  );
}

interface GroupHeaderProps {
  group: ItemGroup<Device>;
  /**
   * Undefined when nobody is signed in.
   */
  userUid: number | undefined;
  onRefresh: () => void;
}

function GroupHeader({ group, userUid, onRefresh }: GroupHeaderProps) {
  const header = deviceGroupHeader(Number(group.key), group.items[0], userUid);
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48, pl: 2, pr: 1 }}>
      <Typography
        component="h3"
        noWrap
        sx={{
          flex: 1,
          fontWeight: 'bold',
          fontSize: 18,
          // The primary colour is too dark to read on the night themes' background.
          color: (theme) =>
            theme.palette.mode === 'dark' ? theme.palette.primary.light : theme.palette.primary.main,
        }}
      >
        {header.title}
      </Typography>
      {header.refresh && (
        <IconButton aria-label="刷新" onClick={onRefresh} color="primary" size="small">
          <RefreshIcon />
        </IconButton>
      )}
    </Box>
  );
}
