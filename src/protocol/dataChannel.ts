/**
 * The data channels of a video session and the layout of the input
 * channel's binary messages: type bytes, lengths and field values. The app's
 * encoder and decoder (src/input), both sides of a session (src/streaming),
 * the end-to-end helpers and the benchmarks all read them from here.
 *
 * A binary message starts with its type byte; a text message is a JSON
 * object whose first key names it. Numbers wider than a byte are
 * little-endian, except the header integers of cursor reports, which are
 * big-endian; reals are 32-bit floats.
 */

/** The labels of the session's data channels. */
export const DataChannelLabel = {
  /** Opened by the host with every video session: input, liveness, close, clipboard, audio negotiation. */
  input: 'userInput',
  /** A host may open this one too; absolute moves on it take the 14-byte form. */
  inputUnsafe: 'userInputUnsafe',
} as const;

export type DataChannelLabel = (typeof DataChannelLabel)[keyof typeof DataChannelLabel];

/** How the host opens the input channel: ordered, 100 ms packet lifetime, no retransmit limit. */
export const INPUT_CHANNEL_OPTIONS = {
  ordered: true,
  maxRetransmitTime: 100,
  maxRetransmits: -1,
  protocol: 'sctp',
  negotiated: false,
  id: 0,
} as const;

/** Type bytes of the binary messages. */
export const InputMessageType = {
  /** Ping (second byte 0) and pong (second byte 1). */
  ping: 0,
  mouseMoveAbsolute: 2,
  mouseMoveRelative: 4,
  mouseScroll: 5,
  mouseClick: 8,
  /** Cursor image, or hide/show report. */
  cursorImage: 9,
  /** Cached cursor, or hide/show report. */
  cursorCached: 10,
  touchButton: 11,
  touchMove: 12,
  key: 16,
  /** One-byte filler sent after input messages so that a lost packet is not the last one. */
  filler: 64,
  audioRequest: 65,
  close: 128,
} as const;

export type InputMessageTypeByte = (typeof InputMessageType)[keyof typeof InputMessageType];

/** The second byte of a liveness message (type `ping`). */
export const LivenessByte = { ping: 0, pong: 1 } as const;

/**
 * Lengths in bytes of the binary messages. A receiver reads a message at
 * least this long; a cursor image carries its pixels after the header.
 */
export const InputMessageLength = {
  ping: 2,
  /** The reliable channel's form: screen id at 1, x at 2, y at 6. */
  mouseMoveAbsolute: 10,
  /** The unreliable channel's form: four zero bytes, then screen id at 5, x at 6, y at 10. */
  mouseMoveAbsoluteUnreliable: 14,
  mouseMoveRelative: 10,
  mouseScroll: 9,
  mouseClick: 3,
  touchButton: 15,
  touchMove: 13,
  key: 3,
  filler: 1,
  audioRequest: 1,
  close: 2,
  /** Type 9 or 10 with a hide/show header: the shortest cursor report. */
  cursorVisibility: 5,
  /** Type 9: the header before the BGRA pixels. */
  cursorImageHeader: 21,
  /** Type 10 with a cached cursor id. */
  cursorCached: 9,
} as const;

/** Values of the first four header bytes of a cursor report after its type byte. */
export const CursorReportHeader = {
  hidden: 1,
  shown: 2,
  /** Type 10 only: a cached cursor id follows. */
  cached: 5,
} as const;

/** Mouse button numbers of the click message. */
export const MouseButton = { primary: 1, middle: 2, secondary: 3, back: 4, forward: 5 } as const;

/** The first keys of the text messages. */
export const TextMessageKey = {
  gamepad: 'gamepad',
  clipboard: 'clipboard',
  candidate: 'candidate',
  offer: 'offer',
  answer: 'answer',
} as const;
