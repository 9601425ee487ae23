/** The artwork a device type is drawn with. */
export type DeviceIconKind = 'windows' | 'apple' | 'android' | 'linux' | 'web' | 'unknown';

const KINDS: Readonly<Record<string, DeviceIconKind>> = {
  Windows: 'windows',
  MacOS: 'apple',
  IOS: 'apple',
  Android: 'android',
  Linux: 'linux',
  Web: 'web',
};

/** The icon of a device type. The comparison is exact: "android" is not "Android". */
export function deviceIconKind(deviceType: string): DeviceIconKind {
  return Object.hasOwn(KINDS, deviceType) ? (KINDS[deviceType] ?? 'unknown') : 'unknown';
}

/** Icons of device types are drawn at this size (CSS pixels). */
export const DEVICE_ICON_SIZE = 20;
