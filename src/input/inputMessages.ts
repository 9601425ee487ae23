/**
 * The messages of the input channel ("userInput"), the data channel every
 * video session carries beside its video track; their type bytes, lengths
 * and layout rules are in src/protocol/dataChannel.ts.
 *
 * This file holds the encoders; inputMessageDecoder.ts reads them back.
 */

import {
  CursorReportHeader,
  InputMessageLength as Length,
  InputMessageType,
  LivenessByte,
  TextMessageKey,
} from '../protocol';

export { CursorReportHeader, InputMessageType, MouseButton } from '../protocol';

/** An ICE candidate as the input channel and the signaling server carry it. */
export interface ChannelIceCandidate {
  candidate: string;
  sdpMid: string | null;
  sdpMLineIndex: number | null;
}

/** A session description as the audio side-session carries it on the input channel. */
export interface ChannelDescription {
  sdp: string;
  type: 'offer' | 'answer' | 'pranswer' | 'rollback';
}

/**
 * The four-byte fields go through one DataView made once and are copied
 * into the message: a view of its own per message would be a second
 * allocation on the way of every press.
 */
const scratch = new DataView(new ArrayBuffer(4));
const scratchBytes = new Uint8Array(scratch.buffer);

class Writer {
  readonly bytes: Uint8Array<ArrayBuffer>;

  constructor(length: number, type: number) {
    this.bytes = new Uint8Array(length);
    this.bytes[0] = type;
  }

  /** Keeps the low 8 bits, as every byte field written from an integer does. */
  byte(offset: number, value: number): this {
    this.bytes[offset] = value & 0xff;
    return this;
  }

  bool(offset: number, value: boolean): this {
    return this.byte(offset, value ? 1 : 0);
  }

  real(offset: number, value: number): this {
    scratch.setFloat32(0, value, true);
    return this._four(offset);
  }

  int32(offset: number, value: number): this {
    scratch.setInt32(0, value, true);
    return this._four(offset);
  }

  uint32BigEndian(offset: number, value: number): this {
    scratch.setUint32(0, value >>> 0, false);
    return this._four(offset);
  }

  private _four(offset: number): this {
    const { bytes } = this;
    bytes[offset] = scratchBytes[0] as number;
    bytes[offset + 1] = scratchBytes[1] as number;
    bytes[offset + 2] = scratchBytes[2] as number;
    bytes[offset + 3] = scratchBytes[3] as number;
    return this;
  }
}

/** Ping, controller to host: 0, 0. */
export function encodePing(): Uint8Array<ArrayBuffer> {
  return new Writer(Length.ping, InputMessageType.ping).byte(1, LivenessByte.ping).bytes;
}

/** Pong, host to controller: 0, 1. */
export function encodePong(): Uint8Array<ArrayBuffer> {
  return new Writer(Length.ping, InputMessageType.ping).byte(1, LivenessByte.pong).bytes;
}

/**
 * Absolute pointer position as fractions of the streamed screen. The
 * reliable channel takes the 10-byte form (screen id at 1, x at 2, y at 6);
 * the unreliable one the 14-byte form with four zero bytes before the screen
 * id (screen id at 5, x at 6, y at 10).
 */
export function encodeMoveMouseAbsl(
  screenId: number,
  x: number,
  y: number,
  reliable: boolean,
): Uint8Array<ArrayBuffer> {
  return new MoveMouseAbslMessage(reliable).write(screenId, x, y);
}

/**
 * One input controller's absolute move, written anew into the same bytes
 * for each move (the form `encodeMoveMouseAbsl` gives): a press's first
 * message then leaves with no allocation. The bytes are only good until the
 * next `write`; a channel copies them as it sends.
 */
export class MoveMouseAbslMessage {
  private readonly _bytes: Uint8Array<ArrayBuffer>;
  private readonly _view: DataView;
  /** Where the screen id sits; x and y follow it. */
  private readonly _at: number;

  constructor(reliable: boolean) {
    this._bytes = new Uint8Array(reliable ? Length.mouseMoveAbsolute : Length.mouseMoveAbsoluteUnreliable);
    this._bytes[0] = InputMessageType.mouseMoveAbsolute;
    this._view = new DataView(this._bytes.buffer);
    this._at = reliable ? 1 : 5;
  }

  write(screenId: number, x: number, y: number): Uint8Array<ArrayBuffer> {
    const at = this._at;
    this._bytes[at] = screenId & 0xff;
    this._view.setFloat32(at + 1, x, true);
    this._view.setFloat32(at + 5, y, true);
    return this._bytes;
  }
}

/** Relative pointer motion: 4, 0, dx at 2, dy at 6. */
export function encodeMoveMouseRelative(dx: number, dy: number): Uint8Array<ArrayBuffer> {
  return new Writer(Length.mouseMoveRelative, InputMessageType.mouseMoveRelative).real(2, dx).real(6, dy)
    .bytes;
}

/** Wheel: 5, dx at 1, dy at 5. */
export function encodeMouseScroll(dx: number, dy: number): Uint8Array<ArrayBuffer> {
  return new Writer(Length.mouseScroll, InputMessageType.mouseScroll).real(1, dx).real(5, dy).bytes;
}

/** Button press or release: 8, button, pressed. */
export function encodeMouseClick(button: number, pressed: boolean): Uint8Array<ArrayBuffer> {
  return new Writer(Length.mouseClick, InputMessageType.mouseClick).byte(1, button).bool(2, pressed).bytes;
}

/** Touch down or up: 11, 0, x at 2, y at 6, touch id at 10, pressed at 14. */
export function encodeTouchButton(
  touchId: number,
  pressed: boolean,
  x: number,
  y: number,
): Uint8Array<ArrayBuffer> {
  return new Writer(Length.touchButton, InputMessageType.touchButton)
    .real(2, x)
    .real(6, y)
    .int32(10, touchId)
    .bool(14, pressed).bytes;
}

/** Touch motion: 12, x at 1, y at 5, touch id at 9. */
export function encodeTouchMove(touchId: number, x: number, y: number): Uint8Array<ArrayBuffer> {
  return new Writer(Length.touchMove, InputMessageType.touchMove).real(1, x).real(5, y).int32(9, touchId)
    .bytes;
}

/** Key press or release: 16, Windows virtual-key code, pressed. */
export function encodeKeyEvent(keyCode: number, pressed: boolean): Uint8Array<ArrayBuffer> {
  return new Writer(Length.key, InputMessageType.key).byte(1, keyCode).bool(2, pressed).bytes;
}

/** The one-byte filler message, 64. */
export function encodeEmptyMessage(): Uint8Array<ArrayBuffer> {
  return new Writer(Length.filler, InputMessageType.filler).bytes;
}

/** The audio request, 65: asks the host for the audio side-session. */
export function encodeAudioRequest(): Uint8Array<ArrayBuffer> {
  return new Writer(Length.audioRequest, InputMessageType.audioRequest).bytes;
}

/** The close message, 128, 0: either side ends the session. */
export function encodeCloseMessage(): Uint8Array<ArrayBuffer> {
  return new Writer(Length.close, InputMessageType.close).bytes;
}

/**
 * How many times `stop` sends the close message for a given
 * `controlMsgResendCount`: three more than the filler count, so that it
 * arrives even when no fillers are configured.
 */
export function closeMessageSendCount(controlMsgResendCount: number): number {
  return Math.max(0, controlMsgResendCount) + 3;
}

/** Cursor hide or show report, host to controller: type 9 or 10, then 1 (hidden) or 2 (shown) big-endian. */
export function encodeCursorVisibility(
  hidden: boolean,
  type: 9 | 10 = InputMessageType.cursorCached,
): Uint8Array<ArrayBuffer> {
  return new Writer(Length.cursorVisibility, type).uint32BigEndian(
    1,
    hidden ? CursorReportHeader.hidden : CursorReportHeader.shown,
  ).bytes;
}

/** A cursor image to show and remember under its id. */
export interface CursorImage {
  width: number;
  height: number;
  hotX: number;
  hotY: number;
  cursorId: number;
  /** width × height pixels, rows top to bottom, bytes blue, green, red, alpha. */
  pixels: Uint8Array;
}

/** Cursor image report, type 9: big-endian width, height, hot spot x and y, id, then the BGRA pixels. */
export function encodeCursorImage(image: CursorImage): Uint8Array<ArrayBuffer> {
  const writer = new Writer(Length.cursorImageHeader + image.pixels.length, InputMessageType.cursorImage)
    .uint32BigEndian(1, image.width)
    .uint32BigEndian(5, image.height)
    .uint32BigEndian(9, image.hotX)
    .uint32BigEndian(13, image.hotY)
    .uint32BigEndian(17, image.cursorId);
  writer.bytes.set(image.pixels, Length.cursorImageHeader);
  return writer.bytes;
}

/** Cached cursor report, type 10: big-endian 5, then the id of an image sent before. */
export function encodeCachedCursor(cursorId: number): Uint8Array<ArrayBuffer> {
  return new Writer(Length.cursorCached, InputMessageType.cursorCached)
    .uint32BigEndian(1, CursorReportHeader.cached)
    .uint32BigEndian(5, cursorId).bytes;
}

/** {"gamepad": {"id", "event"}}: id is the gamepad index as decimal text ("0" for the on-screen pad). */
export function encodeGamepadMessage(id: string, event: string): string {
  return JSON.stringify({ [TextMessageKey.gamepad]: { id, event } });
}

/** {"clipboard": text}. */
export function encodeClipboardMessage(text: string): string {
  return JSON.stringify({ [TextMessageKey.clipboard]: text });
}

/** {"candidate": {"sdpMLineIndex", "sdpMid", "candidate"}}: an audio side-session candidate. */
export function encodeCandidateMessage(candidate: ChannelIceCandidate): string {
  return JSON.stringify({
    [TextMessageKey.candidate]: {
      sdpMLineIndex: candidate.sdpMLineIndex,
      sdpMid: candidate.sdpMid,
      candidate: candidate.candidate,
    },
  });
}

/** {"offer": {"sdp", "type"}}: the host's audio side-session offer. */
export function encodeOfferMessage(description: ChannelDescription): string {
  return JSON.stringify({ [TextMessageKey.offer]: { sdp: description.sdp, type: description.type } });
}

/** {"answer": {"sdp", "type"}}: the controller's audio side-session answer. */
export function encodeAnswerMessage(description: ChannelDescription): string {
  return JSON.stringify({ [TextMessageKey.answer]: { sdp: description.sdp, type: description.type } });
}
