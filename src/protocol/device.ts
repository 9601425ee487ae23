import { isBoolean, isInteger, isJsonObject, isText, member } from './json';

/**
 * One device as the signaling server lists it. The keys are the server's
 * snake_case names; the app's own "updateDeviceInfo" uses camelCase.
 */
export interface DeviceObject {
  owner_id: number;
  owner_nickname: string;
  device_name: string;
  device_type: string;
  connection_id: string;
  connective: boolean;
  screen_count: number;
}

/**
 * Reads the seven members of a device object. A missing member or one of
 * another type makes the whole object unreadable (undefined). The result
 * holds exactly the seven keys.
 */
export function decodeDeviceObject(value: unknown): DeviceObject | undefined {
  if (!isJsonObject(value)) return undefined;
  const owner_id = member(value, 'owner_id');
  const owner_nickname = member(value, 'owner_nickname');
  const device_name = member(value, 'device_name');
  const device_type = member(value, 'device_type');
  const connection_id = member(value, 'connection_id');
  const connective = member(value, 'connective');
  const screen_count = member(value, 'screen_count');
  if (
    !isInteger(owner_id) ||
    !isText(owner_nickname) ||
    !isText(device_name) ||
    !isText(device_type) ||
    !isText(connection_id) ||
    !isBoolean(connective) ||
    !isInteger(screen_count)
  ) {
    return undefined;
  }
  return { owner_id, owner_nickname, device_name, device_type, connection_id, connective, screen_count };
}
