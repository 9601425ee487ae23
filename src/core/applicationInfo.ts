import type { User } from './user';
import type { Device } from './device';

/** What this device is called when the user has not named it. */
export const DEFAULT_DEVICE_NAME = '安卓设备';

/**
 * App-wide facts about this device and the signed-in user. The signaling
 * client fills in the identity on every "connection_info"; start-up fills in
 * the host permission and the user's own name for the device.
 */
export const ApplicationInfo = {
  /** This device's own record as other devices see it; unset until the first "connection_info". */
  thisDevice: undefined as Device | undefined,
  /** The signed-in account; unset until the first "connection_info". */
  user: undefined as User | undefined,
  /** Monitors the input bridge reports; readers treat absent as 1. */
  screenCount: undefined as number | undefined,
  /** Whether this device answers remote-control requests (host role). */
  connectable: false,
  /** The user's own name for this device. */
  deviceNameOverride: undefined as string | undefined,
  /** Whether the native side runs as a system service; only desktop editions read it. */
  runningAsSystem: true,
  /** This device's connection id on the signaling server. */
  connectionId: undefined as string | undefined,
  /** Whether a physical mouse is attached, sampled when a connection starts. */
  isMouseConnected: false,

  /** The user's name for this device, or the default name when there is none (or it is empty). */
  get deviceName(): string {
    const override = ApplicationInfo.deviceNameOverride;
    return override !== undefined && override !== '' ? override : DEFAULT_DEVICE_NAME;
  },
};
