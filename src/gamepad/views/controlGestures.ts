/**
 * What each on-screen control does with the fingers on it, as plain
 * classes between the view's pointer events and the `ControlEvent`s the
 * control raises. The views only measure and draw.
 *
 * Every control follows one finger at a time, by pointer id: the finger
 * that went down on it first. Other fingers on the same control are
 * ignored, and a finger on another control is that control's own, so two
 * thumbs can hold a stick and a button at once. A cancelled pointer (the
 * system took it for a gesture) releases what it held, as a lift does.
 */
import { systemClock } from '../../platform/systemClock';
import type { Clock } from '../../platform/types';
import { ControlEventType, GamepadKey } from '../controlEvents';
import type { ControlEvent, MouseMode } from '../controlEvents';

/** Where a control hands its events: `ControlManager`'s fan-out, or a test's list. */
export type RaiseControlEvent = (event: ControlEvent) => void;

/** A point or a pixel offset. */
export interface Offset {
  readonly x: number;
  readonly y: number;
}

const CENTRE: Offset = { x: 0, y: 0 };

/** How long a stick click is held: a tap on a stick presses its button this long. */
export const STICK_CLICK_MS = 32;
/** A knob that stayed within this fraction of the radius was tapped, not pushed. */
const TAP_ZONE = 0.01;
/** The corner-jump stick ignores the inner 40 % of its radius. */
const DEAD_RADIUS_FRACTION = 0.4;
/** Stick buttons: a tap on the stick clicks them. */
const LEFT_STICK_BUTTON = 4099;
const RIGHT_STICK_BUTTON = 8195;

/** The finger a control follows, if any. */
class PointerFollower {
  private _pointerId: number | undefined;

  get active(): boolean {
    return this._pointerId !== undefined;
  }

  /** Takes the finger when the control is free; answers whether it did. */
  take(pointerId: number): boolean {
    if (this._pointerId !== undefined) return false;
    this._pointerId = pointerId;
    return true;
  }

  follows(pointerId: number): boolean {
    return this._pointerId === pointerId;
  }

  /** The finger followed, if any. */
  get pointerId(): number | undefined {
    return this._pointerId;
  }

  /** Lets the finger go; answers whether it was the one followed. */
  release(pointerId: number): boolean {
    if (this._pointerId !== pointerId) return false;
    this._pointerId = undefined;
    return true;
  }
}

/** Adds the delta to the offset and brings the result back to the rim when it lies outside. */
function clampToRadius(offset: Offset, dx: number, dy: number, radius: number): Offset {
  const x = offset.x + dx;
  const y = offset.y + dy;
  const length = Math.hypot(x, y);
  if (length <= radius || length === 0) return { x, y };
  return { x: (x / length) * radius, y: (y / length) * radius };
}

/** What a button sends: its kind follows from the two flags, the mouse flag first. */
export interface ButtonKind {
  readonly keyCode: number;
  readonly isGamepadButton: boolean;
  readonly isMouseButton: boolean;
}

/** A button: pressed while its finger is down. */
export class ButtonGesture {
  private readonly _finger = new PointerFollower();

  constructor(
    private readonly _kind: ButtonKind,
    private readonly _raise: RaiseControlEvent,
  ) {}

  get pressed(): boolean {
    return this._finger.active;
  }

  down(pointerId: number): void {
    if (this._finger.take(pointerId)) this._send(true);
  }

  up(pointerId: number): void {
    if (this._finger.release(pointerId)) this._send(false);
  }

  cancel(pointerId: number): void {
    this.up(pointerId);
  }

  /** The view goes away (rebuilt, hidden): a held press is released rather than left on the host. */
  abandon(): void {
    const held = this._finger.pointerId;
    if (held !== undefined) this.cancel(held);
  }

  private _send(isDown: boolean): void {
    const { keyCode, isGamepadButton, isMouseButton } = this._kind;
    if (isMouseButton) {
      this._raise({ eventType: ControlEventType.mouseButton, data: { buttonId: keyCode, isDown } });
    } else if (isGamepadButton) {
      this._raise({ eventType: ControlEventType.gamepad, data: { keyCode, isDown } });
    } else {
      this._raise({ eventType: ControlEventType.keyboard, data: { keyCode, isDown } });
    }
  }
}

/** Follows one finger as a drag: start, moves by delta, end. */
abstract class DragGesture {
  private readonly _finger = new PointerFollower();
  private _last: Offset = CENTRE;
  protected _knob: Offset = CENTRE;

  /** @param radius the stick's radius in pixels, half its side */
  constructor(protected readonly radius: number) {}

  /** Where the knob is drawn, as an offset from the centre in pixels. */
  get knobOffset(): Offset {
    return this._knob;
  }

  /** A finger went down at (x, y), in any fixed frame of pixels (the page's). */
  down(pointerId: number, x: number, y: number): void {
    if (!this._finger.take(pointerId)) return;
    this._last = { x, y };
    this.dragStart();
  }

  move(pointerId: number, x: number, y: number): void {
    if (!this._finger.follows(pointerId)) return;
    const dx = x - this._last.x;
    const dy = y - this._last.y;
    this._last = { x, y };
    this._knob = clampToRadius(this._knob, dx, dy, this.radius);
    this.dragUpdate();
  }

  up(pointerId: number): void {
    if (!this._finger.release(pointerId)) return;
    this._knob = CENTRE;
    this.dragEnd();
  }

  cancel(pointerId: number): void {
    this.up(pointerId);
  }

  /** The view goes away (rebuilt, hidden): a held stick is let go rather than left pushed on the host. */
  abandon(): void {
    const held = this._finger.pointerId;
    if (held !== undefined) this.cancel(held);
  }

  protected abstract dragStart(): void;
  protected abstract dragUpdate(): void;
  protected abstract dragEnd(): void;
}

/**
 * An analogue stick. A push raises the X axis and then the Y axis (up is
 * positive), always in that order: the remote screen sends the gamepad
 * state on the Y event, so each push is one message with both axes. A
 * touch that never leaves the centre is a click of the stick's button.
 */
export class StickGesture extends DragGesture {
  private _tapCandidate = false;
  private readonly _keys: { x: GamepadKey; y: GamepadKey; button: number };

  /** @param joystickType "left" drives the left stick, anything else the right */
  constructor(
    joystickType: string,
    radius: number,
    private readonly _raise: RaiseControlEvent,
    private readonly _clock: Pick<Clock, 'setTimeout'> = systemClock,
  ) {
    super(radius);
    this._keys =
      joystickType === 'left'
        ? { x: GamepadKey.leftStickX, y: GamepadKey.leftStickY, button: LEFT_STICK_BUTTON }
        : { x: GamepadKey.rightStickX, y: GamepadKey.rightStickY, button: RIGHT_STICK_BUTTON };
  }

  protected dragStart(): void {
    this._tapCandidate = true;
  }

  protected dragUpdate(): void {
    const x = this._knob.x / this.radius;
    const y = -this._knob.y / this.radius;
    if (Math.abs(x) > TAP_ZONE || Math.abs(y) > TAP_ZONE) this._tapCandidate = false;
    this._sendAxes(x, y);
  }

  protected dragEnd(): void {
    if (this._tapCandidate) {
      const keyCode = this._keys.button;
      this._raise({ eventType: ControlEventType.gamepad, data: { keyCode, isDown: true } });
      // The release runs even if the view has gone by then, so the host never keeps the button.
      this._clock.setTimeout(() => {
        this._raise({ eventType: ControlEventType.gamepad, data: { keyCode, isDown: false } });
      }, STICK_CLICK_MS);
    }
    this._sendAxes(0, 0);
  }

  private _sendAxes(x: number, y: number): void {
    this._raise({ eventType: ControlEventType.gamepad, data: { key: this._keys.x, value: x } });
    this._raise({ eventType: ControlEventType.gamepad, data: { key: this._keys.y, value: y } });
  }
}

/**
 * The target of each 45° sector, counter-clockwise from "right" (angles as
 * on paper: up is 90°). Fractions of the remote screen: the middle of an
 * edge or a corner.
 */
const SECTOR_TARGETS: readonly Offset[] = [
  { x: 1, y: 0.5 }, // right
  { x: 1, y: 0 }, // up-right
  { x: 0.5, y: 0 }, // up
  { x: 0, y: 0 }, // up-left
  { x: 0, y: 0.5 }, // left
  { x: 0, y: 1 }, // down-left
  { x: 0.5, y: 1 }, // down
  { x: 1, y: 1 }, // down-right
];

/** The remote pointer's target for a knob offset in screen pixels (y down). */
export function cornerTarget(offset: Offset): Offset {
  const degrees = (Math.atan2(-offset.y, offset.x) * 180) / Math.PI;
  const angle = (degrees + 360) % 360;
  // Sector k spans k×45° − 22.5° up to (not including) k×45° + 22.5°.
  const sector = Math.floor((angle + 22.5) / 45) % 8;
  return SECTOR_TARGETS[sector] ?? CENTRE;
}

const SCREEN_CENTRE: Offset = { x: 0.5, y: 0.5 };

/**
 * The corner-jump stick: pushed past its dead radius it flings the remote
 * pointer to the middle of an edge or a corner of the remote screen, by
 * the direction of the push; released, back to the centre. Only changes of
 * target are raised, and returning inside the dead radius keeps the last.
 */
export class CornerJumpGesture extends DragGesture {
  private _lastSent: Offset = SCREEN_CENTRE;

  constructor(
    radius: number,
    private readonly _raise: RaiseControlEvent,
  ) {
    super(radius);
  }

  protected dragStart(): void {
    this._knob = CENTRE;
  }

  protected dragUpdate(): void {
    if (Math.hypot(this._knob.x, this._knob.y) <= DEAD_RADIUS_FRACTION * this.radius) return;
    const target = cornerTarget(this._knob);
    if (target.x === this._lastSent.x && target.y === this._lastSent.y) return;
    this._send(target);
  }

  protected dragEnd(): void {
    this._send(SCREEN_CENTRE);
  }

  private _send(target: Offset): void {
    this._lastSent = target;
    this._raise({
      eventType: ControlEventType.mouseMove,
      data: { x: target.x, y: target.y, isAbsolute: true },
    });
  }
}

/** The part of a mouse-mode button record that the button changes in place while it is touched. */
export interface MouseModeButtonState {
  readonly enabledModes: readonly MouseMode[];
  currentMode: MouseMode;
  isPressed: boolean;
}

/**
 * A mouse-mode button. With several modes each tap steps to the next mode,
 * which the remote screen keeps until the next tap; with a single mode the
 * mode is temporary and holds only while the button is held.
 */
export class MouseModeGesture {
  private readonly _finger = new PointerFollower();

  /** @param _state the control record itself: its mode survives the view being rebuilt */
  constructor(
    private readonly _state: MouseModeButtonState,
    private readonly _raise: RaiseControlEvent,
  ) {}

  get currentMode(): MouseMode {
    return this._state.currentMode;
  }

  get isPressed(): boolean {
    return this._state.isPressed;
  }

  down(pointerId: number): void {
    if (!this._finger.take(pointerId)) return;
    const modes = this._state.enabledModes;
    const next = (modes.indexOf(this._state.currentMode) + 1) % modes.length;
    this._state.isPressed = true;
    this._state.currentMode = modes[next] ?? this._state.currentMode;
    this._send(true);
  }

  up(pointerId: number): void {
    if (!this._finger.release(pointerId)) return;
    this._state.isPressed = false;
    if (this._isTemporary) this._send(false);
  }

  cancel(pointerId: number): void {
    this.up(pointerId);
  }

  /** The view goes away (rebuilt, hidden): a held temporary mode ends. */
  abandon(): void {
    const held = this._finger.pointerId;
    if (held !== undefined) this.cancel(held);
  }

  private get _isTemporary(): boolean {
    return this._state.enabledModes.length === 1;
  }

  private _send(isDown: boolean): void {
    this._raise({
      eventType: ControlEventType.mouseMode,
      data: { mode: this._state.currentMode, isTemporary: this._isTemporary, isDown },
    });
  }
}

/** How long the gamepad-button picker holds a picked button. */
export const PICKER_RELEASE_MS = 100;

/** A press of the picker: (code, true) now and (code, false) after 100 ms. */
export function pressPickerButton(
  code: number,
  onKey: (code: number, pressed: boolean) => void,
  clock: Pick<Clock, 'setTimeout'> = systemClock,
): void {
  onKey(code, true);
  clock.setTimeout(() => onKey(code, false), PICKER_RELEASE_MS);
}
