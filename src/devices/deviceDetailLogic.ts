import { ValueNotifier, type ValueListenable } from '../core/valueNotifier';
import { physicalToWindowsKeyMap } from '../input/keyMaps';
import { clipDeviceName, type ClientMessageMap, type ClientMessageType } from '../protocol';
import type { Clock, TimerHandle } from '../platform/types';
import type { Device } from '../core/device';

export { MAX_DEVICE_NAME_LENGTH } from '../protocol';

/**
 * What the device page does, apart from drawing: the checks that decide
 * which cards show, connecting, restarting, renaming this device, the
 * show-all-windows button and its keys. The page wires the app's services
 * in (`deviceDetailServices.ts`); tests wire fakes.
 */

/** The device type whose hosts get a restart button and keep the show-all-windows button a while. */
export const WINDOWS_DEVICE_TYPE = 'Windows';

/** How long a Windows host's show-all-windows button stays after the stream comes up. */
export const EXPAND_WINDOWS_BUTTON_MS = 5000;

/** The last six characters of the connection id identify a session well enough for people. */
const SESSION_ID_CHARS = 6;

/** Whether `device` is the one this app runs on. */
export function isThisDevice(device: Device, thisDevice: Device | undefined): boolean {
  return thisDevice !== undefined && device.websocketSessionid === thisDevice.websocketSessionid;
}

/** The connection card: only for another device that accepts remote control. */
export function showsConnectionCard(device: Device, thisDevice: Device | undefined): boolean {
  return !isThisDevice(device, thisDevice) && device.connective;
}

/** The restart button: only hosts of exactly this type serve restart requests. */
export function showsRestartButton(device: Device): boolean {
  return device.deviceType === WINDOWS_DEVICE_TYPE;
}

/** The monitor card: only when there is a choice. */
export function showsMonitorCard(device: Device): boolean {
  return device.screenCount > 1;
}

/** One label per monitor, numbered from 1. */
export function monitorLabels(screenCount: number): string[] {
  const count = Math.max(0, Math.trunc(screenCount));
  return Array.from({ length: count }, (_, i) => `显示器 ${i + 1}`);
}

/** The session card's text: the connection id's last six characters, or all of a shorter one. */
export function sessionIdText(connectionId: string): string {
  return `会话ID: ${connectionId.slice(-SESSION_ID_CHARS)}`;
}

/**
 * Whether the device has left the server's list since it was picked (its
 * signaling connection closed: the host tab or app went away). A device
 * that came back connects anew and is listed under a new connection id, so
 * a gone device cannot be connected to any more. This device and the
 * placeholder rows (no connection id) are never gone.
 *
 * @param listedDevice the row the server's latest list gave for a connection id
 */
export function isDeviceOffline(
  device: Device,
  listedDevice: (connectionId: string) => Device | undefined,
  thisDevice: Device | undefined,
): boolean {
  if (device.websocketSessionid === '' || isThisDevice(device, thisDevice)) return false;
  return listedDevice(device.websocketSessionid) === undefined;
}

/** The per-connection streaming values the page writes before a session starts. */
export interface ConnectionSettings {
  hookCursorImage: boolean | undefined;
  targetScreenId: number;
  connectPassword: string | undefined;
}

/** What this device knows about itself that the page reads and writes. */
export interface PageAppFacts {
  readonly thisDevice: Device | undefined;
  deviceNameOverride: string | undefined;
  isMouseConnected: boolean;
}

/** The input controller of the session on screen, as far as the page needs it. */
export interface KeyEventSender {
  requestKeyEvent(keyCode: number | null | undefined, pressed: boolean): void;
}

/** The services the page calls. */
export interface DeviceDetailServices {
  app: PageAppFacts;
  settings: ConnectionSettings;
  startStreaming(device: Device): void;
  stopStreaming(device: Device): void;
  /** The native input bridge's answer. */
  getIsMouseConnected(): Promise<boolean>;
  /** Stores the preference "deviceNameOverride". */
  storeDeviceNameOverride(name: string): Promise<void>;
  /** Announces this device again ("updateDeviceInfo"). */
  updateDeviceInfo(): Promise<void>;
  send<K extends ClientMessageType>(type: K, data: ClientMessageMap[K]): void;
  /** The input controller of the session currently rendered, if there is one. */
  currentInputController(): KeyEventSender | undefined;
  /** The type of the device whose session is rendered; undefined while none is. */
  renderedDeviceType(): string | undefined;
}

/**
 * "连接设备": samples the mouse (it decides whether the host hooks cursor
 * images), writes the chosen screen and the password as typed, then starts
 * the session. The session drives the device's state from there on.
 *
 * @param selectedScreen the monitor chosen, counted from 1
 */
export async function connectToDevice(
  services: DeviceDetailServices,
  device: Device,
  selectedScreen: number,
  password: string,
): Promise<void> {
  let mouseConnected = false;
  try {
    mouseConnected = await services.getIsMouseConnected();
  } catch (error) {
    // Without an answer the session still starts; the host then draws no custom cursor images.
    console.warn('[device-page] mouse check failed', error);
  }
  services.app.isMouseConnected = mouseConnected;
  services.settings.hookCursorImage = mouseConnected;
  services.settings.targetScreenId = selectedScreen - 1;
  services.settings.connectPassword = password;
  services.startStreaming(device);
}

/** "重启服务": asks a Windows host to restart its service. The host answers nothing, right or wrong. */
export function requestRestart(services: DeviceDetailServices, device: Device, password: string): void {
  services.send('requestRestart', {
    target_uid: device.uid,
    target_connectionid: device.websocketSessionid,
    password,
  });
}

/**
 * The check mark of the rename field: the device, this device's own name
 * and the stored override all take the text, and the device is announced
 * again. Any text is accepted up to the length the signaling server lists
 * (longer is cut); an empty one makes the announced name fall back to the
 * default.
 */
export function renameThisDevice(services: DeviceDetailServices, device: Device, typed: string): void {
  const name = clipDeviceName(typed);
  device.deviceName = name;
  services.app.deviceNameOverride = name;
  services.storeDeviceNameOverride(name).catch((error: unknown) => {
    console.warn('[device-page] the new name was not stored', error);
  });
  services.updateDeviceInfo().catch((error: unknown) => {
    console.warn('[device-page] the new name was not announced', error);
  });
}

/**
 * "展开所有窗口": Win+Tab on the host, which makes a remote desktop that
 * shows a black or white picture draw again. Each event goes to the
 * session on screen at that moment; one without a session is skipped.
 */
export function sendExpandWindowsKeys(currentInputController: () => KeyEventSender | undefined): void {
  const win = physicalToWindowsKeyMap.get('MetaLeft');
  const tab = physicalToWindowsKeyMap.get('Tab');
  const steps: [number | undefined, boolean][] = [
    [win, true],
    [tab, true],
    [tab, false],
    [win, false],
  ];
  for (const [key, pressed] of steps) currentInputController()?.requestKeyEvent(key, pressed);
}

/**
 * The show-all-windows button over the remote screen. It shows once per
 * visit of the page: with the first connected frame it goes away, at once
 * for most hosts and after five seconds for a Windows host, whose desktop
 * may need it to draw its first picture. It does not come back when the
 * same device reconnects within the visit.
 */
export class ExpandWindowsButtonRule {
  private readonly _visible = new ValueNotifier(true);
  private _timer: TimerHandle | undefined;

  constructor(private readonly _clock: Pick<Clock, 'setTimeout' | 'clearTimeout'>) {}

  /** `showExpandWindowsButton`. */
  get showExpandWindowsButton(): ValueListenable<boolean> {
    return this._visible;
  }

  /**
   * A frame of the connected view was drawn.
   *
   * @param renderedDeviceType the type of the device whose session is rendered
   */
  onConnectedFrame(renderedDeviceType: string | undefined): void {
    if (!this._visible.value) return;
    if (renderedDeviceType !== WINDOWS_DEVICE_TYPE) {
      this._hide();
      return;
    }
    if (this._timer !== undefined) return;
    this._timer = this._clock.setTimeout(() => {
      this._timer = undefined;
      this._hide();
    }, EXPAND_WINDOWS_BUTTON_MS);
  }

  /**
   * The page closed: a pending hide no longer matters. Should the same page
   * draw a connected frame again, the wait starts over.
   */
  dispose(): void {
    if (this._timer !== undefined) this._clock.clearTimeout(this._timer);
    this._timer = undefined;
  }

  private _hide(): void {
    if (this._timer !== undefined) this._clock.clearTimeout(this._timer);
    this._timer = undefined;
    this._visible.value = false;
  }
}

/** The layout flags and full-screen switch the page and its floating menu drive. */
export interface MenuScreenController {
  readonly isFullScreen: boolean;
  readonly showDetailUseScrollView: ValueListenable<boolean>;
  readonly onlyShowRemoteScreen: boolean;
  readonly showVirtualKeyboard: ValueListenable<boolean>;
  readonly showVirtualMouse: ValueListenable<boolean>;
  readonly showVirtualGamePad: ValueListenable<boolean>;
  setIsFullScreen(value: boolean): Promise<void>;
  setOnlyShowRemoteScreen(value: boolean): void;
  setShowVirtualKeyboard(value: boolean): void;
  setShowVirtualMouse(value: boolean): void;
  setshowVirtualGamePad(value: boolean): void;
  setshowDetailUseScrollView(value: boolean): void;
}

/** The floating menu's items, in the order they are shown. */
export const FLOATING_MENU_ACTIONS = [
  'fullScreen',
  'remoteOnly',
  'keyboard',
  'mouse',
  'gamepad',
  'close',
] as const;
export type FloatingMenuAction = (typeof FLOATING_MENU_ACTIONS)[number];

/** Runs the floating menu's item `index` (0 to 5) for the session with `device`. */
export async function runFloatingMenuAction(
  index: number,
  screen: MenuScreenController,
  stopStreaming: () => void,
): Promise<void> {
  switch (FLOATING_MENU_ACTIONS[index]) {
    case 'fullScreen':
      try {
        await screen.setIsFullScreen(!screen.isFullScreen);
      } catch (error) {
        // The browser may refuse full screen; the remote-only layout still gives the picture the room.
        console.warn('[device-page] full screen refused', error);
      }
      screen.setOnlyShowRemoteScreen(true);
      return;
    case 'remoteOnly':
      screen.setOnlyShowRemoteScreen(!screen.onlyShowRemoteScreen);
      return;
    case 'keyboard':
      screen.setShowVirtualKeyboard(!screen.showVirtualKeyboard.value);
      return;
    case 'mouse':
      screen.setShowVirtualMouse(!screen.showVirtualMouse.value);
      return;
    case 'gamepad':
      screen.setshowVirtualGamePad(!screen.showVirtualGamePad.value);
      return;
    case 'close':
      screen.setshowDetailUseScrollView(true);
      screen.setOnlyShowRemoteScreen(false);
      stopStreaming();
      return;
    case undefined:
      return;
  }
}
