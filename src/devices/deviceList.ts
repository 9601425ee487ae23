import { Device, initialisingPlaceholder, updatingPlaceholder } from '../core/device';
import { installSlot } from '../platform/installSlot';

/**
 * The devices the list page shows. Each change replaces the whole array, so
 * the array itself is the snapshot React compares.
 */
export class DeviceList {
  private _devices: readonly Device[];
  private _listed = new Map<string, Device>();
  private readonly _listeners = new Set<() => void>();

  constructor(devices: readonly Device[] = []) {
    this._devices = [...devices];
  }

  get devices(): readonly Device[] {
    return this._devices;
  }

  /** Replaces the content in one change, so the page redraws once per server list. */
  replaceAll(devices: readonly Device[]): void {
    this._devices = [...devices];
    for (const listener of [...this._listeners]) listener();
  }

  /** Replaces the content with the rows of a server list, remembering them for the next one. */
  replaceWithServerList(devices: readonly Device[]): void {
    this._listed = new Map(devices.map((device) => [device.websocketSessionid, device]));
    this.replaceAll(devices);
  }

  /**
   * The row the server's latest list gave for a connection id. A refresh's
   * placeholder does not forget it, so the list after it still finds it.
   */
  listedDevice(connectionId: string): Device | undefined {
    return this._listed.get(connectionId);
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => {
      this._listeners.delete(listener);
    };
  }
}

/** A fresh app's list: one "initialising" row until the server's first list. */
export function initialDeviceList(): DeviceList {
  return new DeviceList([initialisingPlaceholder()]);
}

const slot = installSlot<DeviceList>('devices list used before start-up made it');

/** Makes `list` the one `defaultDeviceList` answers; the app's owner calls it at start-up. */
export function installDeviceList(list: DeviceList): void {
  slot.install(list);
}

/**
 * The installed owner's list. It outlives the devices page, so a page made
 * after a logout and new login shows the last list until the server's next one.
 */
export function defaultDeviceList(): DeviceList {
  return slot.current();
}

/** What a list update needs to know about the rest of the app. */
export interface DeviceListContext {
  /** This device's own record, once the server has told us who we are. */
  thisDevice: Device | undefined;
  /**
   * The record a running session already holds for a connection id (there is
   * a remote stream for it and a controller-side session), so the session's
   * state and the detail page listening to it survive the update.
   */
  sessionDevice(connectionId: string): Device | undefined;
  /** The row the previous server list gave for a connection id, if any. */
  previousDevice?(connectionId: string): Device | undefined;
}

/**
 * Builds the rows for one "connected_devices" list, in the server's order.
 * Devices that refuse remote control are left out, except this device.
 * An unreadable device object ends the list there: what came before is kept.
 */
export function buildDeviceList(data: readonly unknown[], context: DeviceListContext): Device[] {
  const result: Device[] = [];
  for (const item of data) {
    const device = Device.fromJson(item);
    if (!device) {
      console.warn('[devices] unreadable device object; list cut short');
      break;
    }
    if (!device.connective && !isThisDevice(device, context.thisDevice)) continue;
    const id = device.websocketSessionid;
    const kept = context.sessionDevice(id) ?? sameDevice(context.previousDevice?.(id), device);
    if (kept) kept.deviceName = device.deviceName;
    result.push(kept ?? device);
  }
  return result;
}

/**
 * The previous row of a device that is still the same device: only its name
 * may have changed. Keeping that row (and renaming it) keeps whatever shows
 * it current — the open detail page of a device renamed elsewhere follows
 * the new name — and keeps the state of a session being set up with it.
 */
function sameDevice(previous: Device | undefined, fresh: Device): Device | undefined {
  if (!previous) return undefined;
  const same =
    previous.uid === fresh.uid &&
    previous.nickname === fresh.nickname &&
    previous.deviceType === fresh.deviceType &&
    previous.connective === fresh.connective &&
    previous.screenCount === fresh.screenCount;
  return same ? previous : undefined;
}

function isThisDevice(device: Device, thisDevice: Device | undefined): boolean {
  return thisDevice !== undefined && thisDevice.websocketSessionid === device.websocketSessionid;
}

/**
 * The devices page's list update: refills `list` from one server message,
 * keeping the rows of devices that are unchanged but for their name.
 */
export function updateDeviceList(
  list: DeviceList,
  data: readonly unknown[],
  context: DeviceListContext,
): void {
  const previousDevice = context.previousDevice ?? ((id: string) => list.listedDevice(id));
  list.replaceWithServerList(buildDeviceList(data, { ...context, previousDevice }));
}

/**
 * The refresh button: shows the updating placeholder, then asks for a new
 * connection, whose first "connected_devices" refills the list.
 */
export function refreshDeviceList(list: DeviceList, reconnect: () => Promise<void> | void): void {
  list.replaceAll([updatingPlaceholder()]);
  const failed = (error: unknown) => {
    console.warn('[devices] reconnect after refresh failed', error);
  };
  try {
    Promise.resolve(reconnect()).catch(failed);
  } catch (error) {
    failed(error);
  }
}

/** Devices are grouped by owner. */
export function deviceGroupKey(device: Device): number {
  return device.uid;
}

/** The signed-in user's devices sort as 0, everyone else's by owner uid. */
export function deviceSortKey(userUid: number | undefined): (device: Device) => number {
  return (device) => (userUid !== undefined && device.uid === userUid ? 0 : device.uid);
}

export type DeviceGroupHeader =
  | { kind: 'initialising'; title: '初始化...'; refresh: true }
  | { kind: 'mine'; title: '我的设备'; refresh: true }
  | { kind: 'owner'; title: string; refresh: false };

/** The header of one owner's group, decided by its key and its first device. */
export function deviceGroupHeader(
  key: number,
  first: Device | undefined,
  userUid: number | undefined,
): DeviceGroupHeader {
  if (key === 0) return { kind: 'initialising', title: '初始化...', refresh: true };
  if (first && userUid !== undefined && first.uid === userUid) {
    return { kind: 'mine', title: '我的设备', refresh: true };
  }
  return { kind: 'owner', title: first?.nickname ?? '', refresh: false };
}
