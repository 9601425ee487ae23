import { platform } from '../../platform/registry';

/**
 * The platforms a settings list can look like, in index order. `web` is
 * never detected (a browser runs on one of the others) and `device` is a
 * placeholder no view accepts.
 */
export const DevicePlatform = {
  android: 'android',
  fuchsia: 'fuchsia',
  iOS: 'iOS',
  linux: 'linux',
  macOS: 'macOS',
  windows: 'windows',
  web: 'web',
  device: 'device',
} as const;
export type DevicePlatform = (typeof DevicePlatform)[keyof typeof DevicePlatform];

/** The three looks: Android-like, iOS-like and web-like. */
export type PlatformFamily = 'android' | 'iOS' | 'web';

const FAMILIES: Readonly<Record<Exclude<DevicePlatform, 'device'>, PlatformFamily>> = {
  android: 'android',
  fuchsia: 'android',
  linux: 'android',
  iOS: 'iOS',
  macOS: 'iOS',
  windows: 'iOS',
  web: 'web',
};

/**
 * The family of `devicePlatform`. `place` names the caller in the error
 * raised for the `device` placeholder, so a misuse says where it happened.
 */
export function familyOf(devicePlatform: DevicePlatform, place: string): PlatformFamily {
  if (devicePlatform === DevicePlatform.device) {
    throw new Error(`You can't use the DevicePlatform.device in this context. Incorrect platform: ${place}`);
  }
  return FAMILIES[devicePlatform];
}

/** The platform of the running system, as the browser reports it. Never `web` or `device`. */
export function detectPlatform(): DevicePlatform {
  return platform().device.targetPlatform();
}
