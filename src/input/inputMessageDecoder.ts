/**
 * The receiving side of the input channel: one decoder that turns a
 * data-channel message into a typed record, and a dispatcher that hands it
 * to the handler the session registered for its kind. A message too short
 * for its layout, of an unknown type, or whose JSON is not an object with a
 * known first key decodes to nothing and is dropped; nothing here throws on
 * what a peer sends.
 */
import {
  CursorReportHeader,
  InputMessageLength as Length,
  InputMessageType,
  LivenessByte,
  TextMessageKey,
} from '../protocol';
import type { ChannelDescription, ChannelIceCandidate, CursorImage } from './inputMessages.ts';

/** A message as the data channel delivers it: bytes or text. */
export type InputChannelData = Uint8Array | ArrayBuffer | string;

/** One decoded input-channel message. */
export type InputMessage =
  | { kind: 'ping' }
  | { kind: 'pong' }
  | { kind: 'mouseMoveAbsolute'; screenId: number; x: number; y: number; reliable: boolean }
  | { kind: 'mouseMoveRelative'; dx: number; dy: number }
  | { kind: 'mouseScroll'; dx: number; dy: number }
  | { kind: 'mouseClick'; button: number; pressed: boolean }
  /** The whole report is kept: what it means depends on the receiver's settings. */
  | { kind: 'cursorReport'; reportType: 9 | 10; bytes: Uint8Array }
  | { kind: 'touchButton'; touchId: number; x: number; y: number; pressed: boolean }
  | { kind: 'touchMove'; touchId: number; x: number; y: number }
  | { kind: 'key'; keyCode: number; pressed: boolean }
  | { kind: 'filler' }
  | { kind: 'audioRequest' }
  | { kind: 'close' }
  | { kind: 'gamepad'; id: string; event: string }
  | { kind: 'clipboard'; text: string }
  | { kind: 'candidate'; candidate: ChannelIceCandidate }
  | { kind: 'offer'; description: ChannelDescription }
  | { kind: 'answer'; description: ChannelDescription };

export type InputMessageKind = InputMessage['kind'];

function bytesOf(data: Uint8Array | ArrayBuffer): Uint8Array {
  return data instanceof Uint8Array ? data : new Uint8Array(data);
}

function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

function decodeBinary(bytes: Uint8Array): InputMessage | undefined {
  const type = bytes[0];
  if (type === undefined) return undefined;
  const view = viewOf(bytes);
  const real = (offset: number) => view.getFloat32(offset, true);
  const bool = (offset: number) => bytes[offset] !== 0;
  const length = bytes.length;
  switch (type) {
    case InputMessageType.ping:
      // Only the exact two-byte forms count; anything else is not liveness.
      if (length !== Length.ping) return undefined;
      if (bytes[1] === LivenessByte.ping) return { kind: 'ping' };
      if (bytes[1] === LivenessByte.pong) return { kind: 'pong' };
      return undefined;
    case InputMessageType.mouseMoveAbsolute:
      if (length >= Length.mouseMoveAbsoluteUnreliable) {
        return {
          kind: 'mouseMoveAbsolute',
          screenId: view.getUint8(5),
          x: real(6),
          y: real(10),
          reliable: false,
        };
      }
      if (length < Length.mouseMoveAbsolute) return undefined;
      return {
        kind: 'mouseMoveAbsolute',
        screenId: view.getUint8(1),
        x: real(2),
        y: real(6),
        reliable: true,
      };
    case InputMessageType.mouseMoveRelative:
      return length < Length.mouseMoveRelative
        ? undefined
        : { kind: 'mouseMoveRelative', dx: real(2), dy: real(6) };
    case InputMessageType.mouseScroll:
      return length < Length.mouseScroll ? undefined : { kind: 'mouseScroll', dx: real(1), dy: real(5) };
    case InputMessageType.mouseClick:
      return length < Length.mouseClick
        ? undefined
        : { kind: 'mouseClick', button: view.getUint8(1), pressed: bool(2) };
    case InputMessageType.cursorImage:
    case InputMessageType.cursorCached:
      return length < Length.cursorVisibility ? undefined : { kind: 'cursorReport', reportType: type, bytes };
    case InputMessageType.touchButton:
      if (length < Length.touchButton) return undefined;
      return {
        kind: 'touchButton',
        x: real(2),
        y: real(6),
        touchId: view.getInt32(10, true),
        pressed: bool(14),
      };
    case InputMessageType.touchMove:
      return length < Length.touchMove
        ? undefined
        : { kind: 'touchMove', x: real(1), y: real(5), touchId: view.getInt32(9, true) };
    case InputMessageType.key:
      return length < Length.key ? undefined : { kind: 'key', keyCode: view.getUint8(1), pressed: bool(2) };
    case InputMessageType.filler:
      return { kind: 'filler' };
    case InputMessageType.audioRequest:
      return { kind: 'audioRequest' };
    case InputMessageType.close:
      return length < Length.close ? undefined : { kind: 'close' };
    default:
      return undefined;
  }
}

type JsonObject = Record<string, unknown>;

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const DESCRIPTION_TYPES: readonly string[] = ['offer', 'answer', 'pranswer', 'rollback'];

function description(value: unknown): ChannelDescription | undefined {
  if (!isObject(value) || typeof value.sdp !== 'string' || typeof value.type !== 'string') return undefined;
  if (!DESCRIPTION_TYPES.includes(value.type)) return undefined;
  return { sdp: value.sdp, type: value.type as ChannelDescription['type'] };
}

function candidate(value: unknown): ChannelIceCandidate | undefined {
  if (!isObject(value) || typeof value.candidate !== 'string') return undefined;
  const { sdpMid, sdpMLineIndex } = value;
  if (sdpMid !== undefined && sdpMid !== null && typeof sdpMid !== 'string') return undefined;
  if (sdpMLineIndex !== undefined && sdpMLineIndex !== null && !Number.isInteger(sdpMLineIndex))
    return undefined;
  return {
    candidate: value.candidate,
    sdpMid: sdpMid ?? null,
    sdpMLineIndex: (sdpMLineIndex as number | null | undefined) ?? null,
  };
}

function decodeText(text: string): InputMessage | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(parsed)) return undefined;
  const key = Object.keys(parsed)[0];
  if (key === undefined) return undefined;
  const value = parsed[key];
  switch (key) {
    case TextMessageKey.gamepad: {
      if (!isObject(value) || typeof value.event !== 'string') return undefined;
      const id = typeof value.id === 'number' ? String(value.id) : value.id;
      return typeof id === 'string' ? { kind: 'gamepad', id, event: value.event } : undefined;
    }
    case TextMessageKey.clipboard:
      return typeof value === 'string' ? { kind: 'clipboard', text: value } : undefined;
    case TextMessageKey.candidate: {
      const c = candidate(value);
      return c && { kind: 'candidate', candidate: c };
    }
    case TextMessageKey.offer:
    case TextMessageKey.answer: {
      const d = description(value);
      return d && { kind: key, description: d };
    }
    default:
      return undefined;
  }
}

/**
 * Decodes one data-channel message, binary by its type byte or text by the
 * first key of its JSON object.
 *
 * @returns the message, or undefined when it is malformed or of a kind this
 *   app does not read
 */
export function decodeInputMessage(data: InputChannelData): InputMessage | undefined {
  return typeof data === 'string' ? decodeText(data) : decodeBinary(bytesOf(data));
}

/** Handlers by message kind; a kind without a handler is ignored. */
export type InputMessageHandlers = {
  [K in InputMessageKind]?: (message: Extract<InputMessage, { kind: K }>) => unknown;
};

/**
 * Decodes a message and runs the handler registered for its kind. A handler
 * that throws, or whose promise rejects, is reported to `onError` (by
 * default a console line) so that one bad message never stops the channel's
 * message loop.
 *
 * @returns true when a handler ran
 */
export function dispatchInputMessage(
  data: InputChannelData,
  handlers: InputMessageHandlers,
  onError: (error: unknown, message: InputMessage) => void = (error, message) =>
    console.warn(`[input] handling a ${message.kind} message failed`, error),
): boolean {
  const message = decodeInputMessage(data);
  if (!message) return false;
  const handler = handlers[message.kind] as ((m: InputMessage) => unknown) | undefined;
  if (!handler) return false;
  try {
    const result = handler(message);
    if (result instanceof Promise) result.catch((error: unknown) => onError(error, message));
  } catch (error) {
    onError(error, message);
  }
  return true;
}

/**
 * The big-endian signed integer at bytes 1–4 of a cursor report: 1 when the
 * host's cursor is hidden, 2 when it is shown; in an image report the same
 * bytes are the width, so the receiver checks them before decoding an image.
 */
export function readCursorReportHeader(bytes: Uint8Array): number | undefined {
  return bytes.length < Length.cursorVisibility ? undefined : viewOf(bytes).getInt32(1, false);
}

/** Whether a cursor report is a hide (true) or show (false) report, or neither (undefined). */
export function cursorReportVisibility(bytes: Uint8Array): boolean | undefined {
  const type = bytes[0];
  if (type !== InputMessageType.cursorImage && type !== InputMessageType.cursorCached) return undefined;
  const header = readCursorReportHeader(bytes);
  if (header === CursorReportHeader.hidden) return true;
  if (header === CursorReportHeader.shown) return false;
  return undefined;
}

/**
 * Decodes a cursor image report (type 9). Undefined when the message is of
 * another type or shorter than its header and width × height × 4 pixel
 * bytes.
 */
export function decodeCursorImage(bytes: Uint8Array): CursorImage | undefined {
  if (bytes[0] !== InputMessageType.cursorImage || bytes.length < Length.cursorImageHeader) return undefined;
  const view = viewOf(bytes);
  const width = view.getUint32(1, false);
  const height = view.getUint32(5, false);
  const pixelBytes = width * height * 4;
  if (bytes.length - Length.cursorImageHeader < pixelBytes) return undefined;
  return {
    width,
    height,
    hotX: view.getUint32(9, false),
    hotY: view.getUint32(13, false),
    cursorId: view.getUint32(17, false),
    pixels: bytes.subarray(Length.cursorImageHeader, Length.cursorImageHeader + pixelBytes),
  };
}

/** The cursor id of a cached-cursor report (type 10 with header 5), or undefined. */
export function decodeCachedCursorId(bytes: Uint8Array): number | undefined {
  if (bytes[0] !== InputMessageType.cursorCached || bytes.length < Length.cursorCached) return undefined;
  if (readCursorReportHeader(bytes) !== CursorReportHeader.cached) return undefined;
  return viewOf(bytes).getUint32(5, false);
}
