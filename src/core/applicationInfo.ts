import type { User } from './user';
import type { Device } from './device';

/** What this device is called when the user has not named it. */
export const DEFAULT_DEVICE_NAME = '安卓设备';

/** The type this app announces as a controller; Windows hosts rely on it. */
export const CONTROLLER_DEVICE_TYPE = 'Android';
/** The type a desktop browser announces while it hosts on /host. */
export const WEB_DEVICE_TYPE = 'Web';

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
  /** The platform this device announces: "Android", or "Web" for the /host page. */
  deviceType: CONTROLLER_DEVICE_TYPE,
  /** The name used when the user has given none; the /host page names the browser and system. */
  defaultDeviceName: DEFAULT_DEVICE_NAME,

  /** The user's name for this device, or the default name when there is none (or it is empty). */
  get deviceName(): string {
    const override = ApplicationInfo.deviceNameOverride;
    return override !== undefined && override !== '' ? override : ApplicationInfo.defaultDeviceName;
  },
};
