import { androidKeyCodeFor } from './androidKeyCodes';
import type { NativeArguments, NativeInputChannel } from './nativeInputChannel';

/** What the channel needs of the document: the pointer-lock state and its events. */
export interface PointerLockDocument extends EventTarget {
  readonly pointerLockElement: Element | null;
  exitPointerLock(): void;
}

type MatchMedia = (query: string) => { matches: boolean };

/** Lines and pages of a wheel event in pixels; a line is about a third of a typical 120-unit notch. */
const PIXELS_PER_LINE = 40;

/**
 * A wheel event as the bridge reports scrolling: pixels, with dy positive
 * when the wheel turns away from the user (the mobile convention the input
 * code expects), dx positive to the right.
 */
export function wheelDelta(
  event: { deltaX: number; deltaY: number; deltaMode: number },
  pageHeight: number,
): { dx: number; dy: number } {
  const scale = event.deltaMode === 1 ? PIXELS_PER_LINE : event.deltaMode === 2 ? pageHeight : 1;
  return { dx: event.deltaX * scale + 0, dy: -event.deltaY * scale + 0 };
}

/** Mouse buttons as the input code numbers them: 1 left, 2 middle, 3 right, 4 back, 5 forward. */
export function bridgeButtonId(domButton: number): number | undefined {
  return domButton >= 0 && domButton <= 4 ? domButton + 1 : undefined;
}

/**
 * The "hardware_simulator" channel in a browser. "lockCursor" allows the
 * pointer lock on the element the remote screen registered; the lock itself
 * is taken only when the remote screen asks for it from inside a mouse press
 * (`requestPointerLock`: the host hides its cursor and wants relative
 * motion). While the lock is held, mouse motion, buttons, wheel and keys are
 * reported as the native side would (keys as Android key codes). Keys the
 * remote screen view has already handled (default prevented) are not
 * reported again. When the lock ends (Esc, tab switch), every button and key
 * still down is reported released, so nothing stays pressed on the host.
 */
export class PointerLockInputChannel implements NativeInputChannel {
  private _handler: ((method: string, args: NativeArguments) => void) | undefined;
  private _target: Element | undefined;
  private _wanted = false;
  private readonly _buttonsDown = new Set<number>();
  private readonly _keysDown = new Set<number>();
  private _lockReported = false;
  private readonly _lockListeners = new Set<(locked: boolean) => void>();
  /** This page ended the lock itself (a touch, the view going away), so the user did not give it back. */
  private _exitRequested = false;
  /**
   * The user gave the lock back (Esc) or the browser refused it: the next
   * press is the user's to deliver, not another request.
   */
  private _passNextRequest = false;

  constructor(
    private readonly _document: PointerLockDocument,
    private readonly _matchMedia: MatchMedia | undefined,
    private readonly _pageHeight: () => number = () => 800,
  ) {
    _document.addEventListener('pointerlockchange', () => this._lockChanged());
    _document.addEventListener('pointerdown', (event) => this._pointerDown(event as PointerEvent), true);
    _document.addEventListener('mousemove', (event) => this._mouseMove(event as MouseEvent));
    _document.addEventListener('mousedown', (event) => this._mouseButton(event as MouseEvent, true));
    _document.addEventListener('mouseup', (event) => this._mouseButton(event as MouseEvent, false));
    _document.addEventListener('wheel', (event) => this._wheel(event as WheelEvent), { passive: false });
    _document.addEventListener('keydown', (event) => this._key(event as KeyboardEvent, true));
    _document.addEventListener('keyup', (event) => this._key(event as KeyboardEvent, false));
    _document.addEventListener('contextmenu', (event) => {
      if (this._locked) event.preventDefault();
    });
  }

  invokeMethod(method: string, _args?: NativeArguments): Promise<unknown> {
    switch (method) {
      case 'lockCursor':
        this._wanted = true;
        return Promise.resolve(undefined);
      case 'unlockCursor':
        this._wanted = false;
        this._exitLock();
        return Promise.resolve(undefined);
      case 'isMouseConnected':
        return Promise.resolve(this._hasFinePointer());
      default:
        return Promise.reject(new Error(`hardware_simulator: no method "${method}" in the browser`));
    }
  }

  private _hasFinePointer(): boolean {
    return this._matchMedia?.('(any-pointer: fine)').matches ?? false;
  }

  isPointerLocked(): boolean {
    return this._locked;
  }

  subscribePointerLock(listener: (locked: boolean) => void): () => void {
    this._lockListeners.add(listener);
    return () => {
      this._lockListeners.delete(listener);
    };
  }

  setMethodCallHandler(handler: ((method: string, args: NativeArguments) => void) | undefined): void {
    this._handler = handler;
  }

  setPointerLockTarget(element: Element | undefined): void {
    if (element === this._target) return;
    this._exitLock();
    this._target = element;
  }

  requestPointerLock(): boolean {
    const target = this._target;
    if (!this._wanted || !target || this._locked || typeof target.requestPointerLock !== 'function')
      return false;
    if (this._passNextRequest) {
      this._passNextRequest = false;
      return false;
    }
    this._requestLock(target);
    return true;
  }

  private _exitLock(): void {
    if (!this._locked) return;
    this._exitRequested = true;
    this._document.exitPointerLock();
  }

  private get _locked(): boolean {
    return this._target !== undefined && this._document.pointerLockElement === this._target;
  }

  private _requestLock(target: Element): void {
    const refused = () => {
      this._passNextRequest = true;
    };
    const retryPlain = (error: unknown) => {
      // Without raw motion support the ordinary lock still works; any other
      // refusal lets the next press through to the host.
      if ((error as { name?: unknown } | undefined)?.name === 'NotSupportedError') {
        void Promise.resolve(target.requestPointerLock()).catch(refused);
      } else {
        refused();
      }
    };
    try {
      // Raw motion: the host applies its own pointer acceleration.
      void Promise.resolve(target.requestPointerLock({ unadjustedMovement: true })).catch(retryPlain);
    } catch (error) {
      retryPlain(error);
    }
  }

  /**
   * While the pointer is locked the browser reports every pointer at the
   * lock position, touches included, so a finger on the screen gives the
   * pointer back; the next mouse press on the remote screen locks it again.
   */
  private _pointerDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse') this._exitLock();
  }

  private _lockChanged(): void {
    const wasLocked = this._lockReported;
    this._reportLock();
    if (this._locked) return;
    if (wasLocked && !this._exitRequested) this._passNextRequest = true;
    this._exitRequested = false;
    for (const buttonId of this._buttonsDown) this._emit('onCursorButton', { buttonId, isDown: false });
    for (const buttonId of this._keysDown) this._emit('onKeyboardButton', { buttonId, isDown: false });
    this._buttonsDown.clear();
    this._keysDown.clear();
  }

  private _reportLock(): void {
    const locked = this._locked;
    if (locked === this._lockReported) return;
    this._lockReported = locked;
    for (const listener of [...this._lockListeners]) {
      try {
        listener(locked);
      } catch (error) {
        console.error('[hardware_simulator] pointer-lock listener failed:', error);
      }
    }
  }

  private _mouseMove(event: MouseEvent): void {
    if (!this._locked) return;
    const dx = event.movementX || 0;
    const dy = event.movementY || 0;
    if (dx !== 0 || dy !== 0) this._emit('onCursorMoved', { dx, dy });
  }

  private _mouseButton(event: MouseEvent, isDown: boolean): void {
    if (!this._locked) return;
    const buttonId = bridgeButtonId(event.button);
    if (buttonId === undefined) return;
    if (isDown) this._buttonsDown.add(buttonId);
    // The press that took the lock went to the page, so its release is not the host's.
    else if (!this._buttonsDown.delete(buttonId)) return;
    this._emit('onCursorButton', { buttonId, isDown });
  }

  private _wheel(event: WheelEvent): void {
    if (!this._locked) return;
    event.preventDefault();
    const { dx, dy } = wheelDelta(event, this._pageHeight());
    if (dx !== 0 || dy !== 0) this._emit('onCursorScroll', { dx, dy });
  }

  private _key(event: KeyboardEvent, isDown: boolean): void {
    if (!this._locked || event.defaultPrevented) return;
    const buttonId = androidKeyCodeFor(event.code);
    if (buttonId === undefined) return;
    // The key belongs to the remote machine now, not to this page.
    event.preventDefault();
    if (event.repeat) return;
    if (isDown) this._keysDown.add(buttonId);
    else this._keysDown.delete(buttonId);
    this._emit('onKeyboardButton', { buttonId, isDown });
  }

  private _emit(method: string, args: NativeArguments): void {
    try {
      this._handler?.(method, args);
    } catch (error) {
      console.error(`[hardware_simulator] ${method} listener failed:`, error);
    }
  }
}
