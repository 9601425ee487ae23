/**
 * Turns the controller's mouse, wheel, touch and key messages into pointer
 * and key events on a display. The display is anything that can move the
 * pointer, press a button and press a key by keysym: the X11 connection in
 * production, a recording fake in unit tests.
 *
 * Every press is tracked so that a message repeated by the phone (a key
 * held down repeats its down message; resends follow each message) presses
 * a key or button once, a release of something not down is dropped, and
 * `releaseAll` lifts whatever is still down when the session ends.
 */
import type { InputMessage } from '../../src/input/inputMessageDecoder.ts';
import { MouseButton } from '../../src/protocol';
import { MODIFIER_KEYSYMS, windowsKeyToKeysym } from './keysyms.ts';

/** A rectangle of the X screen in pixels: the monitor being streamed. */
export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the injector needs of a display. */
export interface InjectionTarget {
  /** Moves the pointer to a pixel of the root window. */
  moveTo(x: number, y: number): void;
  /** Moves the pointer by whole pixels. */
  moveBy(dx: number, dy: number): void;
  /** Presses or releases an X pointer button (1–9); false when a press could not be sent. */
  button(button: number, down: boolean): boolean;
  /** Presses or releases the key that produces a keysym; false when the display has no key for it. */
  key(keysym: number, down: boolean): boolean;
}

/** X pointer buttons by the click message's button number. */
export const X_BUTTON_BY_MOUSE_BUTTON: ReadonlyMap<number, number> = new Map([
  [MouseButton.primary, 1],
  [MouseButton.middle, 2],
  [MouseButton.secondary, 3],
  [MouseButton.back, 8],
  [MouseButton.forward, 9],
]);

/** Wheel units of one notch, as the controller counts them. */
export const WHEEL_NOTCH = 120;
/** Wheel X buttons: up, down, left, right. */
const WHEEL_UP = 4;
const WHEEL_DOWN = 5;
const WHEEL_LEFT = 6;
const WHEEL_RIGHT = 7;
/** At most this many notches in one wheel message or pending in either direction. */
const MAX_WHEEL_NOTCHES = 10;
/** The largest relative motion taken from one message, in pixels. */
const MAX_RELATIVE_STEP = 4096;
/** The screen id byte that asks for the edge snap: −1 as a byte. */
const EDGE_SNAP_SCREEN_ID = 0xff;
const EDGE_LOW = 0.15;
const EDGE_HIGH = 0.85;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

function snapToEdge(value: number): number {
  if (value < EDGE_LOW) return 0;
  if (value > EDGE_HIGH) return 1;
  return value;
}

export class InputInjector {
  /** X buttons held down. */
  private readonly buttons = new Set<number>();
  /** Keysyms held down, in the order they went down. */
  private readonly keys = new Set<number>();
  private lastX = 1;
  private lastY = 1;
  private wheelX = 0;
  private wheelY = 0;
  private restX = 0;
  private restY = 0;
  /** The touch id of the finger that drives the pointer, while one is down. */
  private pointerTouch: number | undefined;

  constructor(
    private readonly target: InjectionTarget,
    /** The streamed monitor; read on every absolute position. */
    private readonly monitor: () => Rect,
  ) {}

  /**
   * Injects one decoded message. Messages of other kinds are ignored.
   *
   * @returns true when the message was one of the injected kinds and was well formed
   */
  inject(message: InputMessage): boolean {
    switch (message.kind) {
      case 'mouseMoveAbsolute':
        return this.moveAbsolute(message.screenId, message.x, message.y);
      case 'mouseMoveRelative':
        return this.moveRelative(message.dx, message.dy);
      case 'mouseScroll':
        return this.scroll(message.dx, message.dy);
      case 'mouseClick': {
        const button = X_BUTTON_BY_MOUSE_BUTTON.get(message.button);
        if (button === undefined) return false;
        this.setButton(button, message.pressed);
        return true;
      }
      case 'touchButton':
        return this.touchButton(message.touchId, message.x, message.y, message.pressed);
      case 'touchMove':
        if (message.touchId !== this.pointerTouch) return false;
        return this.moveToFraction(message.x, message.y);
      case 'key':
        return this.keyEvent(message.keyCode, message.pressed);
      default:
        return false;
    }
  }

  /** Releases every key and button still down: other keys first, then modifiers, then buttons. */
  releaseAll(): void {
    const keys = [...this.keys].reverse();
    for (const keysym of keys.filter((k) => !MODIFIER_KEYSYMS.has(k))) this.setKey(keysym, false);
    for (const keysym of keys.filter((k) => MODIFIER_KEYSYMS.has(k))) this.setKey(keysym, false);
    for (const button of [...this.buttons]) this.setButton(button, false);
    this.pointerTouch = undefined;
    this.wheelX = this.wheelY = 0;
  }

  /** Whether anything is held down. */
  get anythingDown(): boolean {
    return this.keys.size > 0 || this.buttons.size > 0;
  }

  private moveAbsolute(screenId: number, x: number, y: number): boolean {
    if (screenId === EDGE_SNAP_SCREEN_ID) {
      // The pointer left the controller's view: pin it to the edge it left
      // by. Nowhere near an edge, it stays where it is.
      const snappedX = snapToEdge(this.lastX);
      const snappedY = snapToEdge(this.lastY);
      const onEdge = (value: number) => value === 0 || value === 1;
      if (!onEdge(snappedX) && !onEdge(snappedY)) return true;
      this.lastX = snappedX;
      this.lastY = snappedY;
      this.target.moveTo(...this.pixel(snappedX, snappedY));
      return true;
    }
    return this.moveToFraction(x, y);
  }

  private moveToFraction(x: number, y: number): boolean {
    if (!Number.isFinite(x) || !Number.isFinite(y)) return false;
    this.lastX = clamp(x, 0, 1);
    this.lastY = clamp(y, 0, 1);
    this.target.moveTo(...this.pixel(this.lastX, this.lastY));
    return true;
  }

  private pixel(fx: number, fy: number): [number, number] {
    const { x, y, width, height } = this.monitor();
    return [x + Math.round(fx * Math.max(0, width - 1)), y + Math.round(fy * Math.max(0, height - 1))];
  }

  private moveRelative(dx: number, dy: number): boolean {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return false;
    // Sub-pixel motion adds up instead of being lost.
    this.restX += clamp(dx, -MAX_RELATIVE_STEP, MAX_RELATIVE_STEP);
    this.restY += clamp(dy, -MAX_RELATIVE_STEP, MAX_RELATIVE_STEP);
    const stepX = Math.trunc(this.restX);
    const stepY = Math.trunc(this.restY);
    this.restX -= stepX;
    this.restY -= stepY;
    if (stepX !== 0 || stepY !== 0) this.target.moveBy(stepX, stepY);
    return true;
  }

  private scroll(dx: number, dy: number): boolean {
    if (!Number.isFinite(dx) || !Number.isFinite(dy)) return false;
    const limit = WHEEL_NOTCH * MAX_WHEEL_NOTCHES;
    // A change of direction drops what was pending the other way.
    if (Math.sign(dy) !== 0 && Math.sign(dy) !== Math.sign(this.wheelY)) this.wheelY = 0;
    if (Math.sign(dx) !== 0 && Math.sign(dx) !== Math.sign(this.wheelX)) this.wheelX = 0;
    this.wheelY = clamp(this.wheelY + clamp(dy, -limit, limit), -limit, limit);
    this.wheelX = clamp(this.wheelX + clamp(dx, -limit, limit), -limit, limit);
    // Positive vertical units turn the wheel away from the user (up), positive horizontal ones right.
    this.wheelY = this.clicks(this.wheelY, WHEEL_UP, WHEEL_DOWN);
    this.wheelX = this.clicks(this.wheelX, WHEEL_RIGHT, WHEEL_LEFT);
    return true;
  }

  private clicks(pending: number, positive: number, negative: number): number {
    const notches = Math.trunc(pending / WHEEL_NOTCH);
    const button = notches > 0 ? positive : negative;
    for (let i = 0; i < Math.abs(notches); i++) {
      this.target.button(button, true);
      this.target.button(button, false);
    }
    return pending - notches * WHEEL_NOTCH;
  }

  private touchButton(touchId: number, x: number, y: number, pressed: boolean): boolean {
    if (pressed) {
      if (this.pointerTouch !== undefined && this.pointerTouch !== touchId) return false;
      if (!this.moveToFraction(x, y)) return false;
      this.pointerTouch = touchId;
      this.setButton(1, true);
      return true;
    }
    if (this.pointerTouch !== touchId) return false;
    this.moveToFraction(x, y);
    this.pointerTouch = undefined;
    this.setButton(1, false);
    return true;
  }

  private keyEvent(keyCode: number, pressed: boolean): boolean {
    const keysym = windowsKeyToKeysym.get(keyCode);
    if (keysym === undefined) return false;
    this.setKey(keysym, pressed);
    return true;
  }

  private setButton(button: number, down: boolean): void {
    if (this.buttons.has(button) === down) return;
    if (!down) {
      this.buttons.delete(button);
      this.target.button(button, false);
    } else if (this.target.button(button, true)) {
      this.buttons.add(button);
    }
  }

  private setKey(keysym: number, down: boolean): void {
    if (this.keys.has(keysym) === down) return;
    if (down) {
      if (this.target.key(keysym, true)) this.keys.add(keysym);
    } else {
      this.keys.delete(keysym);
      this.target.key(keysym, false);
    }
  }
}
