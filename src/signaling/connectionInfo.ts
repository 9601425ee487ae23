import { User } from '../core/user';
import { Device } from '../core/device';
import type { ConnectionInfoData, UpdateDeviceInfoData } from '../protocol';

/** The app-wide facts about this device that "connection_info" sets and "updateDeviceInfo" reports. */
export interface ThisDeviceFacts {
  connectionId: string | undefined;
  user: User | undefined;
  /** Monitors reported by the native input bridge; absent counts as 1. */
  screenCount: number | undefined;
  thisDevice: Device | undefined;
  readonly deviceName: string;
  /** "Android" on the controller side, "Web" for a desktop browser hosting on /host. */
  readonly deviceType: string;
  readonly connectable: boolean;
}

/** This device's "updateDeviceInfo" values as they stand now, members in wire order. */
export function deviceInfoMessage(facts: ThisDeviceFacts): UpdateDeviceInfoData {
  return {
    deviceName: facts.deviceName,
    deviceType: facts.deviceType,
    connective: facts.connectable,
    screenCount: facts.screenCount ?? 1,
  };
}

export interface ConnectionInfoEffects {
  facts: ThisDeviceFacts;
  /** The native input bridge's monitor count; absent when it reports none. */
  getMonitorCount(): Promise<number | undefined>;
  /** Sends this device's "updateDeviceInfo". */
  announce(): Promise<void>;
}

function usableCount(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value > 0 ? value : undefined;
}

/**
 * "connection_info": learn this device's identity on the server, announce the
 * device, then keep its own record. The record is set right after the
 * announcement, before the server can answer it with a devices list, so that
 * list can already recognise this device.
 */
export async function handleConnectionInfo(
  data: ConnectionInfoData,
  effects: ConnectionInfoEffects,
): Promise<void> {
  const { facts } = effects;
  facts.connectionId = data.connection_id;
  facts.user = new User(data.uid, data.nickname);
  let screenCount: number | undefined;
  try {
    screenCount = usableCount(await effects.getMonitorCount());
  } catch (error) {
    // Without a count the device is still announced, with one screen.
    console.warn('[signaling] monitor count unavailable:', String(error));
  }
  facts.screenCount = screenCount;
  await effects.announce();
  facts.thisDevice = new Device({
    uid: data.uid,
    nickname: data.nickname,
    deviceName: facts.deviceName,
    deviceType: facts.deviceType,
    websocketSessionid: data.connection_id,
    connective: facts.connectable,
    screenCount: screenCount ?? 1,
  });
}
