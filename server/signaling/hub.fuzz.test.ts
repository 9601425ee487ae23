// Frames from a device are outside data. Whatever arrives, the hub neither
// throws nor keeps half a device record, and the connection still relays the
// next valid message.
import { CLIENT_MESSAGE_TYPES } from '../../src/protocol';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { answerKeepAlive } from './keepAlive';
import { SignalingHub, type Connection } from './hub';

const quiet = { debug: () => undefined, info: () => undefined, warn: () => undefined };

function socket() {
  const sent: string[] = [];
  return { sent, send: (text: string) => sent.push(text), close: () => undefined };
}

const TYPES = [...CLIENT_MESSAGE_TYPES, 'keepalive'];
const KEYS = [
  'deviceName',
  'deviceType',
  'connective',
  'screenCount',
  'target_uid',
  'target_connectionid',
  'settings',
  'password',
  'description',
  'candidate',
  'source_connectionid',
  'bitrate',
  '__proto__',
];

describe('signaling hub on any frame', () => {
  it('never throws, keeps whole device records only, and still relays', () => {
    // One hub and both connections serve every run of the property, so a device record kept from
    // an earlier run is checked again in later ones.
    const hub = new SignalingHub(quiet);
    const one = socket();
    const two = socket();
    const sender = hub.open(7, 'Ann', one);
    const target = hub.open(7, 'Ann', two);
    // Known member names meet values of the wrong type, and the mix of 7 and target.id lets some
    // frames address the second connection for real.
    const data = fc.dictionary(
      fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 6 })),
      fc.oneof(fc.jsonValue(), fc.constantFrom(7, target.id, 'Android', true)),
      { maxKeys: 6 },
    );
    const frame = fc.oneof(
      fc.string(),
      fc.json(),
      fc.record({ type: fc.constantFrom(...TYPES), data }).map((envelope) => JSON.stringify(envelope)),
    );
    // A connection that has announced nothing passes. Otherwise the four members must be there
    // with the right types and no fifth one: a stray key from the frame makes the length 5 and
    // fails the run.
    const wholeRecord = (device: Connection['device']) =>
      device === undefined ||
      (typeof device.deviceName === 'string' &&
        typeof device.deviceType === 'string' &&
        typeof device.connective === 'boolean' &&
        Number.isSafeInteger(device.screenCount) &&
        Object.keys(device).length === 4);
    fc.assert(
      fc.property(fc.array(frame, { minLength: 1, maxLength: 3 }), (frames) => {
        for (const text of frames) {
          // The keep-alive check comes first, as a frame answered there is not handed to the hub.
          if (!answerKeepAlive(text, one)) hub.receive(sender, text);
        }
        expect(wholeRecord(sender.device)).toBe(true);
        // A random frame may already have relayed something to the second socket. Counting here
        // leaves that out of the slice below, so an 'answer' found there came from the valid
        // message.
        const before = two.sent.length;
        hub.receive(
          sender,
          JSON.stringify({
            type: 'answer',
            data: {
              target_uid: 7,
              target_connectionid: target.id,
              description: { sdp: 'v=0', type: 'answer' },
            },
          }),
        );
        const delivered = two.sent.slice(before).map((text) => JSON.parse(text) as { type: string });
        expect(delivered.map((message) => message.type)).toContain('answer');
      }),
    );
  });
});
