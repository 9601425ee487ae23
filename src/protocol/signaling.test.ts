/*
 * Checks the signaling decoders and encoders from both ends of a connection: what the server
 * accepts from a device, what a device accepts from the server, and the device, settings and
 * device-name helpers beneath them. Cases are tables of label, input and expected result, built
 * from a few shared sample objects that are spread into new ones and never changed. Input mostly
 * goes through `frame`, so a decoder sees JSON text as it would arrive on the socket. Refusal is
 * expected as an undefined result, so a decoder that throws fails its case too.
 */
import { describe, expect, it } from 'vitest';
import { decodeDeviceObject } from './device';
import { decodeStreamedSettings } from './settings';
import {
  MAX_DEVICE_NAME_LENGTH,
  clipDeviceName,
  decodeServerMessage,
  encodeClientMessage,
  encodeServerMessage,
  type ClientMessage,
} from './signaling';
import { decodeClientMessage } from './clientMessages';

/**
 * The type is "offer", so the answer cases of the client table spread this object and override it.
 * The server table's answer case leaves it as it is, because `decodeSessionDescription` asks for
 * two texts and does not compare the type with the message around it.
 */
const description = { sdp: 'v=0\r\n', type: 'offer' };
const candidate = { sdpMLineIndex: 0, sdpMid: '0', candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host' };
/**
 * Its keys also drive the "missing" cases of `decodeDeviceObject`, one per key. A member added
 * here must therefore be one the decoder requires and returns, or those cases and the exact
 * comparison fail.
 */
const device = {
  owner_id: 7,
  owner_nickname: 'Ann',
  device_name: 'Pad',
  device_type: 'Android',
  connection_id: 'c1',
  connective: true,
  screen_count: 1,
};
/**
 * Holds no source_connectionid, so each case decides for itself whether a sender is named. That
 * member is dropped in one direction and required in the other.
 */
const target = { target_uid: 7, target_connectionid: 'c2' };

/**
 * Both parameters are unknown so that a case can write a numeric type or data of the wrong shape,
 * which the typed encoders would refuse to compile.
 */
const frame = (type: unknown, data: unknown): string => JSON.stringify({ type, data });

describe('decodeClientMessage', () => {
  // Typing the third element as `ClientMessage` makes the compiler check the expected values too:
  // the relayed types omit source_connectionid there, so an expectation that named a sender would
  // not compile.
  const accepted: [string, string, ClientMessage][] = [
    [
      'updateDeviceInfo',
      frame('updateDeviceInfo', {
        deviceName: 'Pad',
        deviceType: 'Android',
        connective: false,
        screenCount: 1,
      }),
      {
        type: 'updateDeviceInfo',
        data: { deviceName: 'Pad', deviceType: 'Android', connective: false, screenCount: 1 },
      },
    ],
    [
      'requestRemoteControl keeps only the known settings',
      frame('requestRemoteControl', { ...target, settings: { framerate: 60, codec: 'vp9', extra: [1] } }),
      { type: 'requestRemoteControl', data: { ...target, settings: { framerate: 60, codec: 'vp9' } } },
    ],
    [
      'requestRestart',
      frame('requestRestart', { ...target, password: 'pw' }),
      { type: 'requestRestart', data: { ...target, password: 'pw' } },
    ],
    [
      'offer drops the client-named sender',
      frame('offer', { source_connectionid: 'forged', ...target, description, bitrate: 8000 }),
      { type: 'offer', data: { ...target, description, bitrate: 8000 } },
    ],
    [
      'offer without bitrate',
      frame('offer', { ...target, description }),
      { type: 'offer', data: { ...target, description } },
    ],
    [
      'answer',
      frame('answer', {
        source_connectionid: 'x',
        ...target,
        description: { ...description, type: 'answer' },
      }),
      { type: 'answer', data: { ...target, description: { ...description, type: 'answer' } } },
    ],
    [
      'candidate keeps usernameFragment',
      frame('candidate', { ...target, candidate: { ...candidate, usernameFragment: 'uf' } }),
      { type: 'candidate', data: { ...target, candidate: { ...candidate, usernameFragment: 'uf' } } },
    ],
    [
      'candidate2',
      frame('candidate2', { ...target, candidate }),
      { type: 'candidate2', data: { ...target, candidate } },
    ],
  ];
  it.each(accepted)('accepts %s', (_name, text, expected) => {
    // `toEqual` fails on a surplus member that has a value, which is how a surviving "extra"
    // setting or "forged" sender would show. A member whose value is undefined counts as absent.
    expect(decodeClientMessage(text)).toEqual(expected);
  });

  // Wraps from the inside out, so deep(2) gives {a: {a: 1}}. The member "a" is no known setting
  // and `decodeStreamedSettings` would merely leave it out; the refusal expected for deep(100) has
  // to come from the limit on nesting.
  const deep = (levels: number): unknown => {
    let value: unknown = 1;
    for (let i = 0; i < levels; i += 1) value = { a: value };
    return value;
  };
  // Inputs are unknown because some are not text: a non-text value skips the parse and must still
  // be refused. The two __proto__ cases are written as raw JSON, since in an object literal that
  // key sets the prototype and `JSON.stringify` would not write it, while `JSON.parse` makes it an
  // own member. "toString" guards the choice by type: a plain object used as a lookup table would
  // find the inherited function under that name.
  const rejected: [string, unknown][] = [
    ['not JSON', '{"type":'],
    ['empty text', ''],
    ['a JSON array', JSON.stringify([{ type: 'offer', data: {} }])],
    ['a JSON string', JSON.stringify('offer')],
    ['null', 'null'],
    ['a number', 42],
    ['no type', JSON.stringify({ data: {} })],
    ['no data', JSON.stringify({ type: 'requestRestart' })],
    ['a numeric type', frame(5, {})],
    ['an unknown type', frame('connection_info', { connection_id: 'c', uid: 1, nickname: 'n' })],
    ['an inherited type name', frame('toString', {})],
    ['data that is an array', frame('updateDeviceInfo', [])],
    ['data that is null', frame('updateDeviceInfo', null)],
    [
      'updateDeviceInfo with a text screenCount',
      frame('updateDeviceInfo', { deviceName: 'P', deviceType: 'A', connective: true, screenCount: '1' }),
    ],
    [
      'updateDeviceInfo with a fractional screenCount',
      frame('updateDeviceInfo', { deviceName: 'P', deviceType: 'A', connective: true, screenCount: 1.5 }),
    ],
    [
      'updateDeviceInfo missing connective',
      frame('updateDeviceInfo', { deviceName: 'P', deviceType: 'A', screenCount: 1 }),
    ],
    [
      'requestRemoteControl with a text uid',
      frame('requestRemoteControl', { ...target, target_uid: '7', settings: {} }),
    ],
    ['requestRemoteControl without settings', frame('requestRemoteControl', target)],
    [
      'requestRemoteControl with a wrongly typed setting',
      frame('requestRemoteControl', { ...target, settings: { streamAudio: 'yes' } }),
    ],
    ['requestRestart with a numeric password', frame('requestRestart', { ...target, password: 1234 })],
    [
      'offer with a numeric target connection',
      frame('offer', { ...target, target_connectionid: 2, description }),
    ],
    ['offer with a text bitrate', frame('offer', { ...target, description, bitrate: '8000' })],
    ['offer with a numeric sender', frame('offer', { ...target, source_connectionid: 3, description })],
    ['offer whose description lacks sdp', frame('offer', { ...target, description: { type: 'offer' } })],
    ['answer whose description is a text', frame('answer', { ...target, description: 'v=0' })],
    [
      'candidate with a null sdpMid',
      frame('candidate', { ...target, candidate: { ...candidate, sdpMid: null } }),
    ],
    ['candidate without candidate', frame('candidate2', target)],
    [
      'a __proto__ key in data',
      `{"type":"requestRestart","data":{"__proto__":{"x":1},"target_uid":7,"target_connectionid":"c2","password":"p"}}`,
    ],
    ['a __proto__ key in the envelope', `{"__proto__":{"type":"offer"},"type":"requestRestart","data":{}}`],
    [
      'a constructor key deep inside',
      frame('requestRemoteControl', { ...target, settings: { a: { constructor: 1 } } }),
    ],
    ['deep nesting', frame('requestRemoteControl', { ...target, settings: deep(100) })],
    ['a non-plain object', new Map([['type', 'offer']])],
  ];
  it.each(rejected)('rejects %s', (_name, input) => {
    expect(decodeClientMessage(input)).toBeUndefined();
  });

  it('decodes an already parsed envelope as well as its text', () => {
    const value = { type: 'requestRestart', data: { ...target, password: 'p' } };
    expect(decodeClientMessage(value)).toEqual(decodeClientMessage(JSON.stringify(value)));
  });

  // The text is joined from repeated brackets, because serialising a value nested 200,000 levels
  // deep could itself exhaust the stack. A RangeError escaping from the decoder would fail this
  // test just as a decoded message would.
  it('survives nesting far deeper than the call stack', () => {
    const text = '{"type":"offer","data":' + '['.repeat(200_000) + ']'.repeat(200_000) + '}';
    expect(decodeClientMessage(text)).toBeUndefined();
  });

  // The sender "c1" goes in because `CandidateData` requires it, and is gone from the decoded
  // result. The prefix check pins the member order, which follows from `JSON.stringify` writing
  // keys in the order they were added.
  it('round-trips what encodeClientMessage writes, type first', () => {
    const text = encodeClientMessage('candidate2', { source_connectionid: 'c1', ...target, candidate });
    expect(text.startsWith('{"type":"candidate2","data":')).toBe(true);
    expect(decodeClientMessage(text)).toEqual({ type: 'candidate2', data: { ...target, candidate } });
  });
});

describe('decodeServerMessage', () => {
  // Compare the two ways an unreadable TURN credential is handled. Inside connection_info the
  // numeric credential costs just the "turn" member, and keepalive "yes" is dropped because it is
  // not exactly true, yet the identity still arrives. As the whole of a turn_credential message it
  // leaves nothing to deliver, so the expected value is undefined. The item { broken: true }
  // passes through connected_devices because list items are decoded later, one by one.
  it.each([
    [
      'connection_info',
      frame('connection_info', { connection_id: 'c1', uid: 7, nickname: 'Ann' }),
      { type: 'connection_info', data: { connection_id: 'c1', uid: 7, nickname: 'Ann' } },
    ],
    [
      'connection_info with the keep-alive and TURN extensions',
      frame('connection_info', {
        connection_id: 'c1',
        uid: 7,
        nickname: 'Ann',
        keepalive: true,
        turn: { username: '1700000000:7', credential: 'c2VjcmV0', expires: 1700000000 },
      }),
      {
        type: 'connection_info',
        data: {
          connection_id: 'c1',
          uid: 7,
          nickname: 'Ann',
          keepalive: true,
          turn: { username: '1700000000:7', credential: 'c2VjcmV0', expires: 1700000000 },
        },
      },
    ],
    [
      'connection_info leaves out extensions it cannot read',
      frame('connection_info', {
        connection_id: 'c1',
        uid: 7,
        nickname: 'Ann',
        keepalive: 'yes',
        turn: { username: 'u', credential: 1, expires: 2 },
      }),
      { type: 'connection_info', data: { connection_id: 'c1', uid: 7, nickname: 'Ann' } },
    ],
    [
      'turn_credential carries a renewed credential',
      frame('turn_credential', { username: '1700003600:7', credential: 'bmV3', expires: 1700003600 }),
      {
        type: 'turn_credential',
        data: { username: '1700003600:7', credential: 'bmV3', expires: 1700003600 },
      },
    ],
    [
      'turn_credential without a readable credential is dropped',
      frame('turn_credential', { username: '1700003600:7', expires: 1700003600 }),
      undefined,
    ],
    [
      'connected_devices keeps its items undecoded',
      frame('connected_devices', [device, { broken: true }]),
      { type: 'connected_devices', data: [device, { broken: true }] },
    ],
    [
      'remoteSessionRequested',
      frame('remoteSessionRequested', { requester_info: device, settings: { connectPassword: 'p' } }),
      {
        type: 'remoteSessionRequested',
        data: { requester_info: device, settings: { connectPassword: 'p' } },
      },
    ],
    [
      'restartRequested',
      frame('restartRequested', { password: 'p' }),
      { type: 'restartRequested', data: { password: 'p' } },
    ],
    [
      'offer with its routing members',
      frame('offer', { source_connectionid: 'c1', ...target, description, bitrate: 1 }),
      { type: 'offer', data: { source_connectionid: 'c1', ...target, description, bitrate: 1 } },
    ],
    [
      'answer with only what the app reads',
      frame('answer', { source_connectionid: 'c1', description }),
      { type: 'answer', data: { source_connectionid: 'c1', description } },
    ],
    [
      'candidate',
      frame('candidate', { source_connectionid: 'c1', ...target, candidate }),
      { type: 'candidate', data: { source_connectionid: 'c1', ...target, candidate } },
    ],
  ])('accepts %s', (_name, text, expected) => {
    expect(decodeServerMessage(text)).toEqual(expected);
  });

  // The sender is mandatory in this direction, so an offer without one is refused. The target
  // members may be absent, but one that is present with the wrong type, such as target_uid "7",
  // rejects the whole message instead of being skipped.
  it.each([
    ['connected_devices with an object', frame('connected_devices', {})],
    [
      'connection_info with a text uid',
      frame('connection_info', { connection_id: 'c1', uid: '7', nickname: 'A' }),
    ],
    [
      'remoteSessionRequested with a broken device',
      frame('remoteSessionRequested', { requester_info: { ...device, connective: 1 }, settings: {} }),
    ],
    [
      'remoteSessionRequested with a wrongly typed setting',
      frame('remoteSessionRequested', { requester_info: device, settings: { framerate: '60' } }),
    ],
    ['offer without a sender', frame('offer', { ...target, description })],
    [
      'candidate2 with a text target_uid',
      frame('candidate2', { source_connectionid: 'c', target_uid: '7', candidate }),
    ],
    [
      'a client-only type',
      frame('updateDeviceInfo', { deviceName: 'P', deviceType: 'A', connective: true, screenCount: 1 }),
    ],
    ['an unknown type', frame('hello', {})],
  ])('rejects %s', (_name, text) => {
    expect(decodeServerMessage(text)).toBeUndefined();
  });

  it('round-trips what encodeServerMessage writes', () => {
    const text = encodeServerMessage('connected_devices', [device]);
    expect(text.startsWith('{"type":"connected_devices","data":')).toBe(true);
    expect(decodeServerMessage(text)).toEqual({ type: 'connected_devices', data: [device] });
  });
});

describe('decodeDeviceObject', () => {
  it('reads exactly the seven keys', () => {
    expect(decodeDeviceObject({ ...device, extra: 1 })).toEqual(device);
  });
  it.each(Object.keys(device))('rejects an object missing %s', (key) => {
    // Builds a copy without the one key; deleting it from `device` would spoil the shared sample
    // for later cases.
    const copy = Object.fromEntries(Object.entries(device).filter(([name]) => name !== key));
    expect(decodeDeviceObject(copy)).toBeUndefined();
  });
  it.each([
    ['owner_id', '7'],
    ['screen_count', 1.5],
    ['connective', 'true'],
    ['device_name', null],
  ])('rejects %s of another type', (key, value) => {
    // The computed key has to follow the spread, since the later entry wins; the other way round
    // the good value would overwrite the bad one.
    expect(decodeDeviceObject({ ...device, [key]: value })).toBeUndefined();
  });
});

describe('decodeStreamedSettings', () => {
  it('keeps the present known members and leaves absent ones absent', () => {
    // The false is deliberate: a member is skipped when it is undefined, not when it is falsy, so
    // a setting switched off must survive decoding.
    expect(decodeStreamedSettings({ bitrate: 80000, useClipBoard: false })).toEqual({
      bitrate: 80000,
      useClipBoard: false,
    });
  });
  // One bad member makes the whole record unreadable. Null counts as present, so a null
  // connectPassword is checked as a text and fails, whereas leaving the member out would be
  // accepted.
  it.each([
    ['framerate', 60.5],
    ['codec', 1],
    ['hookCursorImage', 'true'],
    ['connectPassword', null],
  ])('rejects %s of another type', (key, value) => {
    expect(decodeStreamedSettings({ [key]: value })).toBeUndefined();
  });
  // An array has none of the known members, so without the object check it would read as a valid
  // record with no settings.
  it('rejects a non-object', () => {
    expect(decodeStreamedSettings([])).toBeUndefined();
  });
});

describe('clipDeviceName', () => {
  // Cleaning comes before measuring. The last case starts at 128 code units, loses its 64
  // zero-width spaces and fits at exactly 64 without a cut. In the emoji case 63 + 2 exceeds 64,
  // so the result stops at 63. The zero-width joiner between two emoji is allowed and stays.
  // Titles use the case index, as the names themselves are long or unprintable.
  it.each([
    ['short', 'short'],
    ['a'.repeat(MAX_DEVICE_NAME_LENGTH), 'a'.repeat(MAX_DEVICE_NAME_LENGTH)],
    ['a'.repeat(MAX_DEVICE_NAME_LENGTH + 5), 'a'.repeat(MAX_DEVICE_NAME_LENGTH)],
    // An emoji is two code units; it is left out whole rather than split.
    ['a'.repeat(MAX_DEVICE_NAME_LENGTH - 1) + '😀', 'a'.repeat(MAX_DEVICE_NAME_LENGTH - 1)],
    // A name stored before the server refused such characters is still announced, cleaned.
    ['Desk\u2028top\u0007\u00ad PC\ud800', 'Desktop PC'],
    ['\u{1f468}\u200d\u{1f469}', '\u{1f468}\u200d\u{1f469}'],
    ['x\u200b'.repeat(MAX_DEVICE_NAME_LENGTH), 'x'.repeat(MAX_DEVICE_NAME_LENGTH)],
  ])('%#', (name, clipped) => {
    expect(clipDeviceName(name)).toBe(clipped);
  });
});
