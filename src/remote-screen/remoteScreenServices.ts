/**
 * Everything the remote screen view reads from the rest of the app, behind
 * one object: the controlling owner's remote screen state, the session on
 * screen and its renderers (`WebrtcService`),
 * the input settings (the owner's `StreamingSettings`), the layout flags
 * (`ScreenController`), the pointer lock (`HardwareSimulator`), the wake
 * lock and the on-screen controls. The view uses the app's own services
 * unless a test hands it others.
 */
import type { ValueListenable } from '../core/valueNotifier';
import { ApplicationInfo } from '../core/applicationInfo';
import { ScreenController } from '../core/screenController';
import { HardwareSimulator } from '../platform/hardwareSimulator';
import { platform } from '../platform/registry';
import type { WakeLock } from '../platform/types';
import type { EngineRenderer } from '../platform/webrtcTypes';
import { StreamingSettings, WebrtcService } from '../streaming/owner/accessors';
import { controllingSide, installedStreamingOwner, streamingOwner } from '../streaming/owner/installedOwner';
import type { ControlEventSource } from '../gamepad/controlEvents';
import { ControlManager } from '../gamepad/model/controlManager';
import type { RemoteCursorServices } from './renderRemoteMouse';
import { remoteScreenState, type RemoteScreenState } from './remoteScreenState';
import type {
  PhysicalMouseLock,
  RemoteScreenInputSettings,
  RemoteScreenSession,
} from './remoteScreenInputMapper';
import type { GestureSettings } from './gestures/touchGestures';

/** The session the remote screen shows, as it changes. */
export interface SessionOnScreen {
  readonly currentRenderingSession: RemoteScreenSession | undefined;
}

export interface RemoteScreenServices {
  /** The controlling side's remote screen state, which outlives each view. */
  state(): RemoteScreenState;
  /**
   * Where the view reads the session on screen at every event (the owner's
   * `RemoteMedia`); asked once, when the view is made.
   */
  sessionOnScreen(): SessionOnScreen;
  readonly settings: RemoteScreenInputSettings;
  /** Zoom and finger gestures; both off unless given. */
  readonly gestureSettings?: GestureSettings;
  /** The one video renderer, once the first remote stream made it. */
  videoRenderer(): EngineRenderer | undefined;
  /** Calls back when a renderer is made or the session on screen changes. */
  subscribeMedia(listener: () => void): () => void;
  /** True while the detail page scrolls: the view is then only a picture. */
  readonly showDetailUseScrollView: ValueListenable<boolean>;
  readonly showBottomNav: ValueListenable<boolean>;
  readonly bottomNavHeight: number;
  lockCursor(): Promise<void>;
  unlockCursor(): Promise<void>;
  /** The element that takes the pointer lock, or undefined when the view stops taking input. */
  setPointerLockTarget(element: Element | undefined): void;
  /** The physical mouse's lock as the view's input needs it; without it the pointer is never locked. */
  readonly mouseLock?: PhysicalMouseLock;
  wakeLock(): WakeLock;
  /** The on-screen controls' listener list, once the control store exists. */
  controlEvents(): ControlEventSource | undefined;
  /** The frame aspect ratio, for the remote cursor. */
  onAspectRatio(aspectRatio: number): void;
  /** The drawn remote cursor; without it the view draws none. */
  remoteCursor?: RemoteCursorServices;
}

/** The installed controlling side's physical input, once start-up wired it. */
const localInput = () => installedStreamingOwner()?.localInput;

/** The app's own services. */
export const appRemoteScreenServices: RemoteScreenServices = {
  state: () => remoteScreenState(),
  sessionOnScreen: () => controllingSide().media,
  // The owner's own settings object: the view reads it at every press, and the name views use
  // (`StreamingSettings`) would look the owner up again at each read.
  get settings() {
    return streamingOwner().settings;
  },
  get gestureSettings() {
    return streamingOwner().settings;
  },
  videoRenderer: () => WebrtcService.instance.globalVideoRenderer,
  subscribeMedia: (listener) => WebrtcService.instance.subscribe(listener),
  // Read when used: the flags are the installed owner's, made at start-up.
  get showDetailUseScrollView() {
    return ScreenController.showDetailUseScrollView;
  },
  get showBottomNav() {
    return ScreenController.showBottomNav;
  },
  get bottomNavHeight() {
    return ScreenController.bottomNavHeight;
  },
  lockCursor: () => HardwareSimulator.lockCursor(),
  unlockCursor: () => HardwareSimulator.unlockCursor(),
  setPointerLockTarget: (element) => platform().nativeInput.setPointerLockTarget?.(element),
  mouseLock: {
    locked: () => HardwareSimulator.pointerLocked,
    relativeMode: () => localInput()?.relativeMouseMode ?? false,
    request: () => HardwareSimulator.requestPointerLock(),
  },
  wakeLock: () => platform().wakeLock,
  // Loaded at start-up, before any remote screen view is made.
  controlEvents: () => ControlManager.instance,
  onAspectRatio: (aspectRatio) => localInput()?.mouseController.setAspectRatio(aspectRatio),
  remoteCursor: {
    controller: () => localInput()?.mouseController,
    mousePresent: () => ApplicationInfo.isMouseConnected || HardwareSimulator.pointerLocked,
    subscribeMousePresent: (listener) => HardwareSimulator.subscribePointerLock(listener),
    decoder: () => platform().imageDecoder,
    shapes: () => remoteScreenState().cursorShapes,
    cursorScale: () => StreamingSettings.cursorScale,
  },
};
