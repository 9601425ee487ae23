// Whatever the signaling server (or something pretending to be it) sends,
// dispatch never rejects, hands each handler only data of its message's
// shape, keeps a failing handler's error to itself, and still delivers the
// next valid message.
import fc from 'fast-check';
import { describe, expect, it, vi } from 'vitest';
import { FakeWebSocketFactory } from '../platform/fakes';
import { defaultSignalingHandlers, type SignalingHandlers } from './handlers';
import { SignalingClient } from './SignalingClient';
import { timerClock, tokenStore } from './testing';

const TYPES = [
  'connection_info',
  'connected_devices',
  'remoteSessionRequested',
  'restartRequested',
  'offer',
  'answer',
  'candidate',
  'candidate2',
  'keepalive',
];
/**
 * Member names that real messages use, so random objects often come close to a valid shape.
 * `__proto__` is included because `JSON.parse` makes an own property of it, while a plain
 * assignment would set the prototype.
 */
const KEYS = [
  'connection_id',
  'uid',
  'nickname',
  'keepalive',
  'requester_info',
  'settings',
  'password',
  'source_connectionid',
  'description',
  'candidate',
  'sdp',
  'type',
  '__proto__',
];
const loose = fc.dictionary(fc.oneof(fc.constantFrom(...KEYS), fc.string({ maxLength: 6 })), fc.jsonValue(), {
  maxKeys: 5,
});
/**
 * Three depths of input: arbitrary text that usually fails to parse, valid JSON of any shape, and
 * envelopes with a known type whose data is random. Only the last regularly gets as far as the
 * checks on a message's data.
 */
const frame = fc.oneof(
  fc.string(),
  fc.json(),
  fc
    .record({
      type: fc.constantFrom(...TYPES),
      data: fc.oneof(loose, fc.array(loose, { maxLength: 2 }), fc.jsonValue()),
    })
    .map((envelope) => JSON.stringify(envelope)),
);

const VALID_OFFER = JSON.stringify({
  type: 'offer',
  data: { source_connectionid: 'host-1', description: { sdp: 'v=0\r\n', type: 'offer' } },
});

describe('signaling dispatch on any frame', () => {
  it('never rejects, type-checks what it hands on, and still handles the next valid message', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'info').mockImplementation(() => undefined);
    const offers: unknown[][] = [];
    // Dispatch catches what handlers raise, so a handler notes a wrong shape instead of asserting.
    const wrong: string[] = [];
    // Notes the mismatch and returns normally; an `expect` that threw here would be swallowed by
    // dispatch and the test would pass regardless.
    const check = (ok: boolean, what: string) => {
      if (!ok) wrong.push(what);
    };
    const handlers: SignalingHandlers = {
      ...defaultSignalingHandlers(),
      onConnectionInfo: (data) => {
        check(typeof data.connection_id === 'string' && Number.isSafeInteger(data.uid), 'connection_info');
      },
      // Throws synchronously, while `onAnswer` below returns a rejected promise, so both ways a
      // handler can fail are covered.
      onConnectedDevices: () => {
        throw new Error('a handler that fails');
      },
      onRemoteSessionRequested: (requester, settings) => {
        check(typeof requester.connection_id === 'string' && typeof settings === 'object', 'request');
      },
      onOffer: (source, description) => {
        offers.push([source, description]);
      },
      onAnswer: (source, description) => {
        check(typeof source === 'string' && typeof description.sdp === 'string', 'answer');
        return Promise.reject(new Error('an async handler that fails'));
      },
      onCandidate: (_source, candidate) => {
        check(
          Number.isSafeInteger(candidate.sdpMLineIndex) && typeof candidate.candidate === 'string',
          'candidate',
        );
      },
    };
    // The client is never started: frames go straight into `onMessage`, so no socket has to be
    // opened.
    const client = new SignalingClient({
      clock: timerClock,
      webSockets: new FakeWebSocketFactory(),
      baseUrl: () => 'wss://s/ws/',
      tokens: tokenStore('fresh', 'r'),
      deviceInfo: () => ({ deviceName: 'd', deviceType: 'Android', connective: false, screenCount: 1 }),
      handlers,
    });
    await fc.assert(
      fc.asyncProperty(fc.array(frame, { minLength: 1, maxLength: 3 }), async (frames) => {
        for (const text of frames) await client.onMessage(text);
        // A random frame may itself be a well-formed offer. Emptying the list here means the
        // comparison below sees only what `VALID_OFFER` delivered.
        offers.length = 0;
        await client.onMessage(VALID_OFFER);
        expect(offers).toEqual([['host-1', { sdp: 'v=0\r\n', type: 'offer' }]]);
        // Unlike `offers`, this list is not emptied between runs, so one wrong shape fails the
        // property from then on.
        expect(wrong).toEqual([]);
      }),
    );
  });
});
