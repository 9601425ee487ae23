/**
 * The records the on-screen controls raise. Every control view hands a
 * `ControlEvent` to the listeners of the control store; the remote screen
 * view turns them into input messages, the gamepad test page logs them.
 * The records are plain data and are never changed once raised, so a
 * listener may keep them.
 */

/** What a touch does while touches emulate the mouse. */
export const MouseMode = {
  leftClick: 'leftClick',
  rightClick: 'rightClick',
  move: 'move',
  /** One finger moves the host pointer relatively; a tap clicks where it is. */
  trackpad: 'trackpad',
} as const;
export type MouseMode = (typeof MouseMode)[keyof typeof MouseMode];

export const ControlEventType = {
  gamepad: 'gamepad',
  keyboard: 'keyboard',
  mouseButton: 'mouseButton',
  mouseMode: 'mouseMode',
  mouseMove: 'mouseMove',
} as const;
export type ControlEventType = (typeof ControlEventType)[keyof typeof ControlEventType];

/** The four stick axes, in index order. */
export const GamepadKey = {
  leftStickX: 'leftStickX',
  leftStickY: 'leftStickY',
  rightStickX: 'rightStickX',
  rightStickY: 'rightStickY',
} as const;
export type GamepadKey = (typeof GamepadKey)[keyof typeof GamepadKey];

/** A key of the host's keyboard: a Windows virtual-key code. */
export interface KeyboardEvent {
  readonly keyCode: number;
  readonly isDown: boolean;
}

/** A gamepad button by its on-screen control code (1 D-pad up … 4103 Y, 257/513 the triggers). */
export interface GamepadButtonEvent {
  readonly keyCode: number;
  readonly isDown: boolean;
}

/** One stick axis, −1..1. */
export interface GamepadAnalogEvent {
  readonly key: GamepadKey;
  readonly value: number;
}

/** A mouse button: 1 left, 2 middle, 3 right, 4 back, 5 forward. */
export interface MouseButtonEvent {
  readonly buttonId: number;
  readonly isDown: boolean;
}

/** A mouse-mode button; a temporary mode applies only while the button is held. */
export interface MouseModeEvent {
  readonly mode: MouseMode;
  readonly isTemporary: boolean;
  readonly isDown: boolean;
}

/** An absolute pointer position, fractions 0..1 of the remote screen. */
export interface MouseMoveEvent {
  readonly x: number;
  readonly y: number;
  readonly isAbsolute: boolean;
}

export type ControlEvent =
  | { readonly eventType: typeof ControlEventType.keyboard; readonly data: KeyboardEvent }
  | {
      readonly eventType: typeof ControlEventType.gamepad;
      readonly data: GamepadButtonEvent | GamepadAnalogEvent;
    }
  | { readonly eventType: typeof ControlEventType.mouseButton; readonly data: MouseButtonEvent }
  | { readonly eventType: typeof ControlEventType.mouseMode; readonly data: MouseModeEvent }
  | { readonly eventType: typeof ControlEventType.mouseMove; readonly data: MouseMoveEvent };

export type ControlEventListener = (event: ControlEvent) => void;

/** Where control events come from: the control store's listener list. */
export interface ControlEventSource {
  addEventListener(listener: ControlEventListener): void;
  removeEventListener(listener: ControlEventListener): void;
}

export function isGamepadAnalogEvent(
  data: GamepadButtonEvent | GamepadAnalogEvent,
): data is GamepadAnalogEvent {
  return 'key' in data;
}
