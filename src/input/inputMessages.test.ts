/*
 * Pins the wire format of the input channel from both ends: encoder output is compared with
 * literals written out here, and the decoder must turn the same bytes or text back into the
 * matching object. The literals matter because a round trip alone would pass if both sides shared
 * one mistake. One table feeds the binary layout, round-trip and truncation tests. Malformed input
 * must come back as undefined instead of throwing, and the last block covers the step from a
 * decoded message to its handler.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  closeMessageSendCount,
  encodeAnswerMessage,
  encodeAudioRequest,
  encodeCachedCursor,
  encodeCandidateMessage,
  encodeClipboardMessage,
  encodeCloseMessage,
  encodeCursorImage,
  encodeCursorVisibility,
  encodeEmptyMessage,
  encodeGamepadMessage,
  encodeKeyEvent,
  encodeMouseClick,
  encodeMouseScroll,
  encodeMoveMouseAbsl,
  encodeMoveMouseRelative,
  encodeOfferMessage,
  encodePing,
  encodePong,
  encodeTouchButton,
  encodeTouchMove,
} from './inputMessages.ts';
import {
  cursorReportVisibility,
  decodeCachedCursorId,
  decodeCursorImage,
  decodeInputMessage,
  dispatchInputMessage,
} from './inputMessageDecoder.ts';
import type { InputMessage } from './inputMessageDecoder.ts';

// Little-endian IEEE-754 single-precision reals used below.
const F0_25 = [0x00, 0x00, 0x80, 0x3e];
const F0_5 = [0x00, 0x00, 0x00, 0x3f];
const F0_75 = [0x00, 0x00, 0x40, 0x3f];
const F1 = [0x00, 0x00, 0x80, 0x3f];
const F3 = [0x00, 0x00, 0x40, 0x40];
const F_MINUS_1_5 = [0x00, 0x00, 0xc0, 0xbf];
/**
 * Read from the last byte back this is 0xc1a00000: sign bit set, exponent 131 - 127 = 4,
 * significand 1.25, so -(1.25 × 16) = -20. The sample reals are all exact in 32 bits, which lets
 * the decoded doubles be compared with toEqual; 0.1 would come back slightly off.
 */
const F_MINUS_20 = [0x00, 0x00, 0xa0, 0xc1];
const FOUR_ZEROS = [0x00, 0x00, 0x00, 0x00]; // also the real 0.0
// Little-endian signed 32-bit integers.
const I7 = [0x07, 0x00, 0x00, 0x00];
/**
 * Two's complement: 2^32 - 2 is 0xfffffffe, stored with its lowest byte first.
 */
const I_MINUS_2 = [0xfe, 0xff, 0xff, 0xff];

/**
 * An entry added here gets the layout check, both decodes and, if longer than one byte, the
 * truncation check. The last of these needs an exclusion by name when the shortened bytes happen
 * to form another valid message.
 */
const golden: { name: string; bytes: Uint8Array; expected: number[]; decoded: InputMessage }[] = [
  {
    name: 'ping',
    bytes: encodePing(),
    expected: [0 /* type */, 0 /* ping */],
    decoded: { kind: 'ping' },
  },
  {
    name: 'pong',
    bytes: encodePong(),
    expected: [0 /* type */, 1 /* pong */],
    decoded: { kind: 'pong' },
  },
  {
    name: 'absolute move, reliable form',
    bytes: encodeMoveMouseAbsl(2, 0.25, 0.75, true),
    expected: [2 /* type */, 2 /* screen id */, ...F0_25 /* x */, ...F0_75 /* y */],
    decoded: { kind: 'mouseMoveAbsolute', screenId: 2, x: 0.25, y: 0.75, reliable: true },
  },
  {
    name: 'absolute move, unreliable form',
    bytes: encodeMoveMouseAbsl(1, 0.5, 1, false),
    expected: [2 /* type */, ...FOUR_ZEROS, 1 /* screen id */, ...F0_5 /* x */, ...F1 /* y */],
    decoded: { kind: 'mouseMoveAbsolute', screenId: 1, x: 0.5, y: 1, reliable: false },
  },
  {
    name: 'relative move',
    bytes: encodeMoveMouseRelative(3, -1.5),
    expected: [4 /* type */, 0 /* zero */, ...F3 /* dx */, ...F_MINUS_1_5 /* dy */],
    decoded: { kind: 'mouseMoveRelative', dx: 3, dy: -1.5 },
  },
  {
    name: 'wheel',
    bytes: encodeMouseScroll(0, -20),
    expected: [5 /* type */, ...FOUR_ZEROS /* dx */, ...F_MINUS_20 /* dy */],
    decoded: { kind: 'mouseScroll', dx: 0, dy: -20 },
  },
  {
    name: 'click',
    bytes: encodeMouseClick(3, true),
    expected: [8 /* type */, 3 /* button: secondary */, 1 /* pressed */],
    decoded: { kind: 'mouseClick', button: 3, pressed: true },
  },
  {
    name: 'touch button',
    bytes: encodeTouchButton(7, false, 0.5, 0.25),
    expected: [11 /* type */, 0, ...F0_5 /* x */, ...F0_25 /* y */, ...I7 /* touch id */, 0 /* released */],
    decoded: { kind: 'touchButton', touchId: 7, x: 0.5, y: 0.25, pressed: false },
  },
  {
    name: 'touch move with a negative id',
    bytes: encodeTouchMove(-2, 1, 0.5),
    expected: [12 /* type */, ...F1 /* x */, ...F0_5 /* y */, ...I_MINUS_2 /* touch id */],
    decoded: { kind: 'touchMove', touchId: -2, x: 1, y: 0.5 },
  },
  {
    name: 'key',
    bytes: encodeKeyEvent(160, false),
    expected: [16 /* type */, 160 /* left Shift */, 0 /* released */],
    decoded: { kind: 'key', keyCode: 160, pressed: false },
  },
  {
    name: 'key code kept to its low 8 bits',
    bytes: encodeKeyEvent(557, true),
    expected: [16 /* type */, 557 & 0xff /* 45 */, 1 /* pressed */],
    decoded: { kind: 'key', keyCode: 45, pressed: true },
  },
  { name: 'filler', bytes: encodeEmptyMessage(), expected: [64 /* type */], decoded: { kind: 'filler' } },
  {
    name: 'audio request',
    bytes: encodeAudioRequest(),
    expected: [65 /* type */],
    decoded: { kind: 'audioRequest' },
  },
  { name: 'close', bytes: encodeCloseMessage(), expected: [128 /* type */, 0], decoded: { kind: 'close' } },
];

describe('binary messages', () => {
  it.each(golden)('$name has its exact layout and decodes back', ({ bytes, expected, decoded }) => {
    // Spreading turns the Uint8Array into a plain array, since toEqual does not treat the two
    // types as equal.
    expect([...bytes]).toEqual(expected);
    expect(decodeInputMessage(bytes)).toEqual(decoded);
    // The decoder also has to accept a bare ArrayBuffer, the form in which a data channel with
    // binaryType "arraybuffer" delivers its data. slice() copies first, so the buffer holds
    // exactly this message.
    expect(decodeInputMessage(bytes.slice().buffer)).toEqual(decoded);
  });

  // 13 bytes of the unreliable absolute move still hold the reliable form.
  it.each(golden.filter((g) => g.expected.length > 1 && g.name !== 'absolute move, unreliable form'))(
    '$name one byte short is dropped',
    ({ expected }) => {
      // Trailing zero bytes count as well: a close message cut to [128] must be dropped although
      // the lost byte was only 0. One-byte messages are filtered out because shortening them
      // leaves the empty input tested below.
      expect(decodeInputMessage(Uint8Array.from(expected.slice(0, -1)))).toBeUndefined();
    },
  );

  // Each case has an extra pair of brackets because it.each spreads a row into arguments. [0, 0,
  // 0] and [0, 1, 0] are a ping and a pong with one byte too many, so length must match exactly;
  // [0, 2] has an unknown second byte; [9, 0, 0, 0] stops one byte before the end of a cursor
  // header.
  it.each([[[]], [[0]], [[0, 0, 0]], [[0, 1, 0]], [[0, 2]], [[3, 1, 2]], [[255]], [[9, 0, 0, 0]]])(
    '%j is not a message this app reads',
    (bytes) => {
      expect(decodeInputMessage(Uint8Array.from(bytes))).toBeUndefined();
    },
  );

  it('decodes a message that is a window into a larger buffer', () => {
    // The message is 8, 1, 0 at offset 2. A decoder that built its view on the underlying buffer
    // without the byte offset would take 99 for the type.
    const buffer = Uint8Array.from([99, 99, 8, 1, 0, 99]);
    expect(decodeInputMessage(buffer.subarray(2, 5))).toEqual({
      kind: 'mouseClick',
      button: 1,
      pressed: false,
    });
  });

  it('sends the close message three more times than the filler count', () => {
    // A negative count is clamped to zero before the addition, so 3 is the lowest result.
    expect(closeMessageSendCount(3)).toBe(6);
    expect(closeMessageSendCount(0)).toBe(3);
  });
});

describe('cursor reports', () => {
  it('hide and show reports carry a big-endian header', () => {
    // Big-endian puts the 1 in the last of the four bytes; little-endian would put it right after
    // the type. Without a second argument the type is 10.
    expect([...encodeCursorVisibility(true)]).toEqual([10 /* type */, 0, 0, 0, 1 /* hidden */]);
    expect([...encodeCursorVisibility(false, 9)]).toEqual([9 /* type */, 0, 0, 0, 2 /* shown */]);
    // The result has three states: true for hidden, false for shown, undefined for neither.
    // Callers have to tell false from undefined.
    expect(cursorReportVisibility(encodeCursorVisibility(true))).toBe(true);
    expect(cursorReportVisibility(encodeCursorVisibility(false))).toBe(false);
  });

  it('a cursor image has big-endian fields and BGRA pixels', () => {
    const pixels = Uint8Array.from([0x10, 0x20, 0x30, 0xff, 0x11, 0x21, 0x31, 0x80]);
    // The id has four different bytes, so a swapped byte order cannot go unnoticed. Total length
    // is 21 header bytes plus 2 × 1 × 4 pixel bytes, 29.
    const bytes = encodeCursorImage({ width: 2, height: 1, hotX: 1, hotY: 0, cursorId: 0x01020304, pixels });
    expect([...bytes]).toEqual(
      [
        [9], // type
        [0, 0, 0, 2], // width
        [0, 0, 0, 1], // height
        [0, 0, 0, 1], // hot spot x
        [0, 0, 0, 0], // hot spot y
        [1, 2, 3, 4], // cursor id
        [0x10, 0x20, 0x30, 0xff], // first pixel: blue, green, red, alpha
        [0x11, 0x21, 0x31, 0x80], // second pixel
      ].flat(),
    );
    // General decoding stops at the report type and hands on the raw bytes; parsing the fields is
    // left to the cursor functions.
    expect(decodeInputMessage(bytes)).toEqual({ kind: 'cursorReport', reportType: 9, bytes });
    expect(decodeCursorImage(bytes)).toEqual({
      width: 2,
      height: 1,
      hotX: 1,
      hotY: 0,
      cursorId: 0x01020304,
      pixels,
    });
    // 28 bytes hold the whole header but 7 of the 8 pixel bytes that width and height call for.
    // The 20 bytes in the next check end inside the header itself.
    expect(decodeCursorImage(bytes.subarray(0, bytes.length - 1))).toBeUndefined();
    expect(decodeCursorImage(bytes.subarray(0, 20))).toBeUndefined();
  });

  it('a hide report and an image one pixel wide begin alike: the header is read first', () => {
    const image = encodeCursorImage({
      width: 1,
      height: 1,
      hotX: 0,
      hotY: 0,
      cursorId: 9,
      pixels: new Uint8Array(4),
    });
    const hide = encodeCursorVisibility(true, 9);
    // Width 1 fills the same four bytes as the hidden value, so both messages start 9, 0, 0, 0, 1
    // and differ only in length, 25 bytes against 5. The expected true below fixes that the header
    // decides, whatever follows it.
    expect([...image.subarray(0, 5)]).toEqual([...hide]);
    expect(cursorReportVisibility(image)).toBe(true);
  });

  it('a cached cursor names an id sent before', () => {
    // An id above 0x7fffffff shows that ids are unsigned: read as a signed integer, this one would
    // be -2.
    const bytes = encodeCachedCursor(0xfffffffe);
    expect([...bytes]).toEqual([
      10 /* type */, 0, 0, 0, 5 /* cached */, 0xff, 0xff, 0xff, 0xfe /* cursor id */,
    ]);
    expect(decodeCachedCursorId(bytes)).toBe(0xfffffffe);
    expect(decodeCachedCursorId(bytes.subarray(0, 8))).toBeUndefined();
    // A hide report carries 1 where a cached report carries 5, so there is no id to read. The
    // reverse holds in the next check: 5 is neither hidden nor shown.
    expect(decodeCachedCursorId(encodeCursorVisibility(true))).toBeUndefined();
    expect(cursorReportVisibility(bytes)).toBeUndefined();
  });
});

describe('text messages', () => {
  const description = { sdp: 'v=0\r\n', type: 'offer' as const };
  const ice = { candidate: 'candidate:1 1 udp 1 192.0.2.1 9 typ host', sdpMid: '0', sdpMLineIndex: 0 };

  it.each([
    [
      encodeGamepadMessage('0', 'a,b'),
      '{"gamepad":{"id":"0","event":"a,b"}}',
      { kind: 'gamepad', id: '0', event: 'a,b' },
    ],
    [encodeClipboardMessage('你好'), '{"clipboard":"你好"}', { kind: 'clipboard', text: '你好' }],
    [
      encodeCandidateMessage(ice),
      '{"candidate":{"sdpMLineIndex":0,"sdpMid":"0","candidate":"candidate:1 1 udp 1 192.0.2.1 9 typ host"}}',
      { kind: 'candidate', candidate: ice },
    ],
    [
      encodeOfferMessage(description),
      '{"offer":{"sdp":"v=0\\r\\n","type":"offer"}}',
      { kind: 'offer', description },
    ],
    [
      encodeAnswerMessage({ sdp: 'v=0\r\n', type: 'answer' }),
      '{"answer":{"sdp":"v=0\\r\\n","type":"answer"}}',
      { kind: 'answer', description: { sdp: 'v=0\r\n', type: 'answer' } },
    ],
  ])('%s', (text, expected, decoded) => {
    // Exact text is compared because key order is part of the format. The candidate case shows it:
    // the input object lists candidate first, the encoder writes sdpMLineIndex first.
    expect(text).toBe(expected);
    expect(decodeInputMessage(text)).toEqual(decoded);
  });

  it('dispatches on the first key only', () => {
    expect(decodeInputMessage('{"clipboard":"x","gamepad":{"id":"1","event":"e"}}')).toEqual({
      kind: 'clipboard',
      text: 'x',
    });
    // An unknown first key drops the whole message even when a known one follows, so nothing may
    // be placed ahead of the naming key.
    expect(decodeInputMessage('{"other":1,"clipboard":"x"}')).toBeUndefined();
  });

  it('reads a candidate without mid or index as nulls, and a numeric gamepad id as text', () => {
    // toEqual treats a missing property like undefined but not like null, so the decoder must
    // really fill in null here.
    expect(decodeInputMessage('{"candidate":{"candidate":"c"}}')).toEqual({
      kind: 'candidate',
      candidate: { candidate: 'c', sdpMid: null, sdpMLineIndex: null },
    });
    expect(decodeInputMessage('{"gamepad":{"id":2,"event":"e"}}')).toEqual({
      kind: 'gamepad',
      id: '2',
      event: 'e',
    });
  });

  it.each([
    'not json',
    '',
    '[{"clipboard":"x"}]',
    '"clipboard"',
    'null',
    '42',
    '{}',
    '{"clipboard":5}',
    '{"gamepad":"0"}',
    '{"gamepad":{"id":"0"}}',
    '{"candidate":{"sdpMid":"0"}}',
    '{"candidate":{"candidate":"c","sdpMLineIndex":"0"}}',
    '{"offer":{"sdp":"v=0"}}',
    '{"offer":{"sdp":"v=0","type":"bogus"}}',
    '{"answer":null}',
  ])('%j is dropped', (text) => {
    // The inputs fail at different depths: text that JSON.parse throws on, valid JSON that is no
    // object, an object without keys, and known keys with a missing or wrongly typed field. An
    // sdpMLineIndex of "0" is refused, whereas an absent one becomes null.
    expect(decodeInputMessage(text)).toBeUndefined();
  });
});

describe('dispatchInputMessage', () => {
  it('runs the handler of the message kind and ignores kinds without one', () => {
    const pong = vi.fn();
    const clipboard = vi.fn();
    const handlers = { pong, clipboard };
    expect(dispatchInputMessage(encodePong(), handlers)).toBe(true);
    expect(dispatchInputMessage(encodeClipboardMessage('t'), handlers)).toBe(true);
    // False covers both a valid message without a handler and, in the next line, bytes that do not
    // decode. The malformed pong also must not raise the pong handler's call count above one.
    expect(dispatchInputMessage(encodePing(), handlers)).toBe(false);
    expect(dispatchInputMessage(Uint8Array.from([0, 1, 0]), handlers)).toBe(false);
    expect(pong).toHaveBeenCalledOnce();
    expect(clipboard).toHaveBeenCalledWith({ kind: 'clipboard', text: 't' });
  });

  it('reports a failing handler instead of throwing', async () => {
    const onError = vi.fn();
    const boom = new Error('boom');
    expect(
      dispatchInputMessage(
        encodeCloseMessage(),
        {
          close: () => {
            throw boom;
          },
        },
        onError,
      ),
    ).toBe(true);
    // The result above is still true, because it says that a handler was found, not that it
    // succeeded. The error arrives together with the decoded message.
    expect(onError).toHaveBeenCalledWith(boom, { kind: 'close' });

    const rejected = new Error('later');
    dispatchInputMessage(encodeAudioRequest(), { audioRequest: () => Promise.reject(rejected) }, onError);
    // A rejection is reported in a microtask, after dispatch has returned. Waiting one turn is
    // enough only while the dispatcher attaches its rejection handler directly, without further
    // promise steps.
    await Promise.resolve();
    expect(onError).toHaveBeenCalledWith(rejected, { kind: 'audioRequest' });
  });
});
