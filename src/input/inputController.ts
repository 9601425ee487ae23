/**
 * `InputController`: the controller-side sender of input messages on one
 * session's input channel. Every local input source (touch, pointer, keys,
 * physical mouse and gamepads, the on-screen controls) calls the one of the
 * session on screen. Sending is fire-and-forget: nothing is awaited, nothing
 * is returned, and a channel that is missing, closed or failing drops the
 * input silently.
 */
import {
  encodeEmptyMessage,
  encodeGamepadMessage,
  encodeKeyEvent,
  encodeMouseClick,
  encodeMouseScroll,
  encodeMoveMouseRelative,
  encodeTouchButton,
  encodeTouchMove,
  MoveMouseAbslMessage,
} from './inputMessages.ts';

/**
 * What the controller needs of a data channel; the engine's data channel
 * and the browser's `RTCDataChannel` both fit. `send` throws unless the
 * channel is open, and the controller then drops the message; it is done
 * with the bytes when it returns (it copies them), since the controller
 * writes each absolute move into the same bytes.
 */
export interface InputChannelSender {
  send(data: Uint8Array<ArrayBuffer> | string): void;
}

/** The live streaming settings the encoder reads at each send. */
export interface InputSettings {
  /** Filler messages after clicks, keys, touch presses and gamepad changes; half as many after moves. */
  readonly controlMsgResendCount: number;
  /** Negate the vertical wheel delta. */
  readonly revertCursorWheel: boolean;
}

/** What an `InputController` reads from the rest of the app. */
export interface InputControllerContext {
  /** Read on every send, so a settings change applies at once. */
  readonly settings: InputSettings;
  /**
   * The channel of the input controller of the session on screen, if any.
   * Relative moves send their fillers there; without this hook they use the
   * controller's own channel.
   */
  readonly currentRenderingChannel?: () => InputChannelSender | undefined;
}

/** A gamepad message as the host reads it: the pad's index and its state text. */
export interface GamepadEvent {
  index: number;
  event: string;
}

const EDGE_NEAR = 0.15;
const EDGE_FAR = 0.85;

/** Snaps a coordinate near an edge onto it; undefined when it is not near one. */
function snapToEdge(value: number): number | undefined {
  if (value < EDGE_NEAR) return 0.0;
  if (value > EDGE_FAR) return 1.0;
  return undefined;
}

/** Touch ids run from 1 to 9: the local pointer number modulo 9, plus 1. */
export function touchIdForPointer(pointerNumber: number): number {
  return (((Math.trunc(pointerNumber) % 9) + 9) % 9) + 1;
}

/** Encoder and sender of one session's input messages. */
export class InputController {
  /** The one-byte filler message, built once. */
  static readonly emptyMessage: Uint8Array<ArrayBuffer> = encodeEmptyMessage();

  /** The data channel this controller sends on. */
  readonly channel: InputChannelSender;
  /** True on "userInput"; false on a host's "userInputUnsafe" channel. */
  readonly reliable: boolean;
  /** The host screen streamed in this session: every absolute move names it. */
  readonly screenId: number;
  private readonly _context: InputControllerContext;
  private readonly _move: MoveMouseAbslMessage;
  private _lastAbsX = 1.0;
  private _lastAbsY = 1.0;

  /**
   * @param channel the channel to send on
   * @param reliable true for "userInput" (10-byte absolute moves), false for "userInputUnsafe" (14-byte form)
   * @param screenId the session's `screenId`
   * @param context the settings and the session on screen (`StreamingSettings`, `WebrtcService`)
   */
  constructor(
    channel: InputChannelSender,
    reliable: boolean,
    screenId: number,
    context: InputControllerContext,
  ) {
    this.channel = channel;
    this.reliable = reliable;
    this.screenId = screenId;
    this._context = context;
    this._move = new MoveMouseAbslMessage(reliable);
  }

  /** The last absolute position sent, x; 1.0 before the first. */
  get lastAbsX(): number {
    return this._lastAbsX;
  }

  /** The last absolute position sent, y; 1.0 before the first. */
  get lastAbsY(): number {
    return this._lastAbsY;
  }

  /**
   * Moves the host pointer to (x, y), fractions of the streamed screen.
   * Screen id -1 means the local pointer left the view: a coordinate of the
   * last position that was near an edge is pushed onto that edge, so the
   * host pointer does not stay stuck just inside the picture; when neither
   * was near an edge nothing is sent. The message always names this
   * session's screen, whatever the argument.
   */
  requestMoveMouseAbsl(screenId: number, x: number, y: number): void {
    let sendX = x;
    let sendY = y;
    if (screenId === -1) {
      const snappedX = snapToEdge(this._lastAbsX);
      const snappedY = snapToEdge(this._lastAbsY);
      if (snappedX === undefined && snappedY === undefined) return;
      sendX = snappedX ?? this._lastAbsX;
      sendY = snappedY ?? this._lastAbsY;
    } else {
      this._lastAbsX = x;
      this._lastAbsY = y;
    }
    this._send(this.channel, this._move.write(this.screenId, sendX, sendY));
    this._sendFillers(this.channel, this._halfResendCount());
  }

  /** Moves the host pointer by the local mouse's motion deltas. */
  requestMoveMouseRelative(dx: number, dy: number): void {
    this._send(this.channel, encodeMoveMouseRelative(dx, dy));
    const fillerChannel = this._context.currentRenderingChannel
      ? this._context.currentRenderingChannel()
      : this.channel;
    if (fillerChannel) this._sendFillers(fillerChannel, this._halfResendCount());
  }

  /** Scrolls by the wheel deltas; the vertical one is negated when the settings ask for it. No fillers. */
  requestMouseScroll(dx: number, dy: number): void {
    this._send(this.channel, encodeMouseScroll(dx, this._context.settings.revertCursorWheel ? -dy : dy));
  }

  /** Presses or releases a mouse button (1 left, 2 middle, 3 right, 4 back, 5 forward). */
  requestMouseClick(button: number, pressed: boolean): void {
    this._send(this.channel, encodeMouseClick(button, pressed));
    this._sendFillers(this.channel, this._resendCount());
  }

  /** Presses or releases a key by its Windows virtual-key code; without a code nothing is sent. */
  requestKeyEvent(keyCode: number | null | undefined, pressed: boolean): void {
    if (keyCode === null || keyCode === undefined) return;
    this._send(this.channel, encodeKeyEvent(keyCode, pressed));
    this._sendFillers(this.channel, this._resendCount());
  }

  /** Puts a touch down or lifts it at (x, y); touch ids run from 1 to 9. */
  requestTouchButton(touchId: number, pressed: boolean, x: number, y: number): void {
    this._send(this.channel, encodeTouchButton(touchId, pressed, x, y));
    this._sendFillers(this.channel, this._resendCount());
  }

  /** Moves a touch that is down to (x, y). */
  requestTouchMove(touchId: number, x: number, y: number): void {
    this._send(this.channel, encodeTouchMove(touchId, x, y));
    this._sendFillers(this.channel, this._halfResendCount());
  }

  /** Sends a gamepad's state text under its index text ("0" for the on-screen pad). */
  requestGamePadEvent(id: string, event: string): void {
    this._send(this.channel, encodeGamepadMessage(id, event));
    this._sendFillers(this.channel, this._resendCount());
  }

  /**
   * Host side: reads the value of a "gamepad" message, {"id", "event"}:
   * "id" as a decimal integer (text, or a number from a lenient peer) and
   * "event" as text. This host injects no gamepad input, so the result is
   * only the parsed event.
   *
   * @returns the pad index and state text, or undefined when the value is
   *   malformed or "id" is not a decimal integer
   */
  handleGamePadEvent(gamepad: unknown): GamepadEvent | undefined {
    if (typeof gamepad !== 'object' || gamepad === null) return undefined;
    const { id, event } = gamepad as { id?: unknown; event?: unknown };
    if (typeof event !== 'string') return undefined;
    const text = typeof id === 'number' ? String(id) : id;
    if (typeof text !== 'string' || !/^-?\d+$/.test(text)) return undefined;
    const index = Number.parseInt(text, 10);
    return Number.isSafeInteger(index) ? { index, event } : undefined;
  }

  private _resendCount(): number {
    return this._context.settings.controlMsgResendCount;
  }

  /** Fillers while the count sent is below n / 2 as a real: ⌈n / 2⌉ of them. */
  private _halfResendCount(): number {
    return Math.ceil(this._resendCount() / 2);
  }

  private _sendFillers(channel: InputChannelSender, count: number): void {
    for (let i = 0; i < count; i++) this._send(channel, InputController.emptyMessage);
  }

  /**
   * The channel's own check that it is open is the only one: asking its
   * state first would be a second call into the browser before every press.
   */
  private _send(channel: InputChannelSender, data: Uint8Array<ArrayBuffer> | string): void {
    try {
      channel.send(data);
    } catch {
      // A channel not open, or closing under us: input is fire-and-forget,
      // the next session gets a fresh channel.
    }
  }
}
