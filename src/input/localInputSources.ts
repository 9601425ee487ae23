/**
 * The physical mouse, keyboard and gamepads of this device, wired once at
 * start-up to the input controller of the session on screen. The mouse and
 * keyboard arrive through the native input bridge (the pointer lock in a
 * browser), the gamepads through the platform's gamepad source. The host's
 * cursor reports switch the mouse between moving the drawn cursor (absolute
 * moves) and relative moves while the host hides its cursor (a game).
 */
import type { GamepadSource } from '../platform/types';
import { CGamepadController } from './cGamepadController';
import { readCursorReportHeader } from './inputMessageDecoder';
import { CursorReportHeader } from './inputMessages';
import { androidToWindowsKeyMap } from './keyMaps';
import { OnScreenRemoteMouseController } from './onScreenRemoteMouseController';

/** The input operations the physical sources send through. */
export interface LocalInputSink {
  requestMoveMouseRelative(dx: number, dy: number): void;
  requestMouseClick(button: number, pressed: boolean): void;
  requestMouseScroll(dx: number, dy: number): void;
  requestKeyEvent(keyCode: number | undefined, pressed: boolean): void;
  requestGamePadEvent(id: string, event: string): void;
}

/** The native input bridge's listener registration (`HardwareSimulator`). */
export interface NativeInputBridge {
  addCursorMoved(listener: (dx: number, dy: number) => void): () => void;
  addCursorPressed(listener: (button: number, isDown: boolean) => void): () => void;
  addCursorWheel(listener: (dx: number, dy: number) => void): () => void;
  addKeyboardPressed(listener: (keyCode: number, isDown: boolean) => void): () => void;
}

export interface LocalInputEnvironment {
  readonly bridge: NativeInputBridge;
  readonly gamepads: GamepadSource;
  /** The input controller of the session on screen, read at each event; none drops the event. */
  target(): LocalInputSink | undefined;
  /** Read at each cursor report. */
  readonly settings: { readonly autoHideLocalCursor: boolean };
}

/** Wheel steps smaller than this are sent as this, so slow trackpad scrolls still move the host. */
const MIN_WHEEL_STEP = 20;

/** A wheel delta that is not 0 is at least `MIN_WHEEL_STEP` in size, keeping its sign. */
export function wheelStep(value: number): number {
  if (value === 0 || Math.abs(value) >= MIN_WHEEL_STEP) return value;
  return value < 0 ? -MIN_WHEEL_STEP : MIN_WHEEL_STEP;
}

/**
 * The physical sources of one side, wired to the input controller of the
 * session on screen for as long as it lives (until `dispose`).
 */
export class LocalInputSources {
  /** The drawn remote cursor. */
  readonly mouseController = new OnScreenRemoteMouseController();
  readonly gamepads = new CGamepadController();
  readonly #environment: LocalInputEnvironment;
  readonly #unsubscribe: (() => void)[] = [];
  #relativeMouseMode = false;

  constructor(environment: LocalInputEnvironment) {
    this.#environment = environment;
    const { bridge, gamepads } = environment;
    this.#unsubscribe.push(
      bridge.addCursorMoved((dx, dy) => this.#cursorMoved(dx, dy)),
      bridge.addCursorPressed((button, isDown) => environment.target()?.requestMouseClick(button, isDown)),
      bridge.addCursorWheel((dx, dy) => cursorWheel(environment, dx, dy)),
      bridge.addKeyboardPressed((code, isDown) => keyboardPressed(environment, code, isDown)),
    );
    this.gamepads.configure(gamepads.connectedGamepads(), () => environment.target());
    this.#unsubscribe.push(
      gamepads.subscribe((event) => {
        if (event.kind === 'connected') this.gamepads.attach(event.gamepad);
        else if (event.kind === 'control') this.gamepads.onEvent(event.event);
      }),
    );
  }

  /** True while the host reports its cursor hidden: the physical mouse then sends relative moves. */
  get relativeMouseMode(): boolean {
    return this.#relativeMouseMode;
  }

  /** A cursor report (types 9 and 10) from the host of the session on screen. */
  handleCursorUpdate(message: Uint8Array): void {
    const header = readCursorReportHeader(message);
    const autoHide = this.#environment.settings.autoHideLocalCursor;
    if (header === CursorReportHeader.hidden && autoHide) {
      this.mouseController.setShowCursor(false);
      this.#relativeMouseMode = true;
    } else if (header === CursorReportHeader.shown && autoHide) {
      this.mouseController.setShowCursor(true);
      this.#relativeMouseMode = false;
    } else {
      this.mouseController.setCursorBuffer(message);
    }
  }

  /** Unregisters every listener. */
  dispose(): void {
    for (const unsubscribe of this.#unsubscribe.splice(0)) unsubscribe();
  }

  #cursorMoved(dx: number, dy: number): void {
    if (this.#relativeMouseMode) this.#environment.target()?.requestMoveMouseRelative(dx, dy);
    else this.mouseController.setDelta(dx, dy);
  }
}

function cursorWheel(environment: LocalInputEnvironment, dx: number, dy: number): void {
  if (dx === 0 && dy === 0) return;
  environment.target()?.requestMouseScroll(wheelStep(dx), wheelStep(dy));
}

function keyboardPressed(environment: LocalInputEnvironment, code: number, isDown: boolean): void {
  const keyCode = androidToWindowsKeyMap.get(code);
  if (keyCode !== undefined) environment.target()?.requestKeyEvent(keyCode, isDown);
}
