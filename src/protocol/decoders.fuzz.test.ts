// Every decoder that outside data reaches, fed what a hostile or broken peer
// could send: it answers a value of the catalogue's shape or undefined, and
// never throws.
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeDeviceObject, type DeviceObject } from './device';
import { isKeepAliveFrame } from './keepAlive';
import { STREAMED_SETTINGS_KEYS, decodeStreamedSettings } from './settings';
import { decodeClientMessage } from './clientMessages';
import { decodeServerMessage } from './signaling';

/**
 * Names from both directions plus the keep-alive. The list feeds the frame generator, so envelopes
 * get past a decoder's type check, and it is also the allowlist of the assertions below: a decoded
 * type absent here fails the test.
 */
const TYPES = [
  'connection_info',
  'connected_devices',
  'remoteSessionRequested',
  'restartRequested',
  'offer',
  'answer',
  'candidate',
  'candidate2',
  'updateDeviceInfo',
  'requestRemoteControl',
  'requestRestart',
  'keepalive',
];

/**
 * Names such as "toString" exist on every ordinary object, so a plain lookup would find an
 * inherited function where the sender wrote nothing.
 */
const nasty = fc.oneof(
  fc.constantFrom('__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty'),
  fc.string({ maxLength: 12 }),
);

/** Objects whose keys are often the catalogue's, values of any type. */
const looseObject = (keys: readonly string[]) =>
  fc.dictionary(fc.oneof(fc.constantFrom(...keys), nasty), fc.oneof(fc.anything(), fc.jsonValue()), {
    maxKeys: keys.length + 2,
  });

const deviceKeys = [
  'owner_id',
  'owner_nickname',
  'device_name',
  'device_type',
  'connection_id',
  'connective',
  'screen_count',
];
const dataKeys = [
  'connection_id',
  'uid',
  'nickname',
  'keepalive',
  'turn',
  'requester_info',
  'settings',
  'password',
  'source_connectionid',
  'target_uid',
  'target_connectionid',
  'description',
  'bitrate',
  'candidate',
  'deviceName',
  'deviceType',
  'connective',
  'screenCount',
];

/** Frames as text: garbage, JSON of any shape, and envelopes of real types with loose data. */
const frames = fc.oneof(
  fc.string(),
  fc.json(),
  fc
    .record({
      type: fc.oneof(fc.constantFrom(...TYPES), fc.string()),
      data: fc.oneof(
        looseObject(dataKeys),
        fc.array(looseObject(deviceKeys), { maxLength: 3 }),
        fc.anything(),
      ),
    })
    .map((envelope) => {
      // JSON.stringify throws on values JSON cannot write, such as a BigInt or a cycle. Falling
      // back to an empty object keeps a generator's failure from being reported as a decoder's.
      try {
        return JSON.stringify(envelope);
      } catch {
        return '{}';
      }
    }),
);

function isDeviceObject(value: DeviceObject): boolean {
  // Each type check refuses undefined, so all seven keys must be present, and the count of 7 then
  // leaves no room for an eighth. Number.isSafeInteger also refuses 1.5, NaN and 2 ** 53.
  return (
    Object.keys(value).length === 7 &&
    Number.isSafeInteger(value.owner_id) &&
    typeof value.owner_nickname === 'string' &&
    typeof value.device_name === 'string' &&
    typeof value.device_type === 'string' &&
    typeof value.connection_id === 'string' &&
    typeof value.connective === 'boolean' &&
    Number.isSafeInteger(value.screen_count)
  );
}

describe('decoders on hostile input', () => {
  it('signaling frames decode to a catalogue message or nothing, in either direction', () => {
    // A property fails when its callback throws, so an exception from a decoder counts just like a
    // failed expectation.
    fc.assert(
      fc.property(frames, (frame) => {
        const server = decodeServerMessage(frame);
        if (server) expect(TYPES).toContain(server.type);
        if (server?.type === 'offer' || server?.type === 'answer') {
          expect(typeof server.data.source_connectionid).toBe('string');
          expect(typeof server.data.description.sdp).toBe('string');
        }
        if (server?.type === 'remoteSessionRequested')
          expect(isDeviceObject(server.data.requester_info)).toBe(true);
        // The same frame goes through the client decoder too, which must answer undefined for a
        // type only the server sends, such as "connection_info".
        const client = decodeClientMessage(frame);
        if (client) expect(TYPES).toContain(client.type);
        expect(typeof isKeepAliveFrame(frame)).toBe('boolean');
      }),
    );
  });

  it('device objects decode whole, with exactly the seven typed keys, or not at all', () => {
    fc.assert(
      fc.property(fc.oneof(looseObject(deviceKeys), fc.anything()), (value) => {
        const device = decodeDeviceObject(value);
        if (device) expect(isDeviceObject(device)).toBe(true);
      }),
    );
  });

  it('settings objects decode to known keys of their own types, or not at all', () => {
    // Maps each kind to the word typeof answers: "integer" becomes "number", "text" becomes
    // "string", and any other kind must already be such a word.
    const kinds = new Map<string, string>(
      STREAMED_SETTINGS_KEYS.map(([key, kind]) => [
        key,
        kind === 'integer' ? 'number' : kind === 'text' ? 'string' : kind,
      ]),
    );
    fc.assert(
      fc.property(fc.oneof(looseObject([...kinds.keys()]), fc.anything()), (value) => {
        const settings = decodeStreamedSettings(value);
        if (!settings) return;
        for (const [key, item] of Object.entries(settings)) {
          // An unknown key fails here as well: the map answers undefined for it, which typeof
          // never equals.
          expect(typeof item).toBe(kinds.get(key));
          // typeof says "number" for 1.5 and NaN too, so integers need this second check.
          if (typeof item === 'number') expect(Number.isSafeInteger(item)).toBe(true);
        }
      }),
    );
  });
});
