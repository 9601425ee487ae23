import type { User } from './user';
import type { Device } from './device';
import { installSlot } from '../platform/installSlot';

/** What this device is called when the user has not named it. */
export const DEFAULT_DEVICE_NAME = '安卓设备';

/** The type this app announces as a controller; Windows hosts rely on it. */
export const CONTROLLER_DEVICE_TYPE = 'Android';
/** The type a desktop browser announces while it hosts on /host. */
export const WEB_DEVICE_TYPE = 'Web';

/**
 * Facts about this device and the signed-in user, one set per app. The
 * signaling client fills in the identity on every "connection_info";
 * start-up fills in the host permission and the user's own name for the
 * device.
 */
export class AppInfo {
  /** This device's own record as other devices see it; unset until the first "connection_info". */
  thisDevice: Device | undefined = undefined;
  /** The signed-in account; unset until the first "connection_info". */
  user: User | undefined = undefined;
  /** Monitors the input bridge reports; readers treat absent as 1. */
  screenCount: number | undefined = undefined;
  /** Whether this device answers remote-control requests (host role). */
  connectable = false;
  /** The user's own name for this device. */
  deviceNameOverride: string | undefined = undefined;
  /** Whether the native side runs as a system service; only desktop editions read it. */
  runningAsSystem = true;
  /** This device's connection id on the signaling server. */
  connectionId: string | undefined = undefined;
  /** Whether a physical mouse is attached, sampled when a connection starts. */
  isMouseConnected = false;
  /** The platform this device announces: "Android", or "Web" for the /host page. */
  deviceType = CONTROLLER_DEVICE_TYPE;
  /** The name used when the user has given none; the /host page names the browser and system. */
  defaultDeviceName = DEFAULT_DEVICE_NAME;

  /** The user's name for this device, or the default name when there is none (or it is empty). */
  get deviceName(): string {
    const override = this.deviceNameOverride;
    return override !== undefined && override !== '' ? override : this.defaultDeviceName;
  }
}

const slot = installSlot<AppInfo>('application info used before start-up made it');
const current = slot.current;

/**
 * The name the app's code uses for the installed owner's `AppInfo`. Every
 * field reads and writes through to it; it holds nothing itself.
 */
export const ApplicationInfo = {
  /** Makes `info` the one this name reaches; the app's owner calls it at start-up. */
  install(info: AppInfo): void {
    slot.install(info);
  },
  get instance(): AppInfo {
    return current();
  },
  get thisDevice(): Device | undefined {
    return current().thisDevice;
  },
  set thisDevice(value: Device | undefined) {
    current().thisDevice = value;
  },
  get user(): User | undefined {
    return current().user;
  },
  set user(value: User | undefined) {
    current().user = value;
  },
  get screenCount(): number | undefined {
    return current().screenCount;
  },
  set screenCount(value: number | undefined) {
    current().screenCount = value;
  },
  get connectable(): boolean {
    return current().connectable;
  },
  set connectable(value: boolean) {
    current().connectable = value;
  },
  get deviceNameOverride(): string | undefined {
    return current().deviceNameOverride;
  },
  set deviceNameOverride(value: string | undefined) {
    current().deviceNameOverride = value;
  },
  get runningAsSystem(): boolean {
    return current().runningAsSystem;
  },
  set runningAsSystem(value: boolean) {
    current().runningAsSystem = value;
  },
  get connectionId(): string | undefined {
    return current().connectionId;
  },
  set connectionId(value: string | undefined) {
    current().connectionId = value;
  },
  get isMouseConnected(): boolean {
    return current().isMouseConnected;
  },
  set isMouseConnected(value: boolean) {
    current().isMouseConnected = value;
  },
  get deviceType(): string {
    return current().deviceType;
  },
  set deviceType(value: string) {
    current().deviceType = value;
  },
  get defaultDeviceName(): string {
    return current().defaultDeviceName;
  },
  set defaultDeviceName(value: string) {
    current().defaultDeviceName = value;
  },
  get deviceName(): string {
    return current().deviceName;
  },
};
