// The input channel carries whatever the peer writes. Neither side's receiver
// lets anything escape (an unhandled rejection fails the run), a session
// survives every message but the close message, and the next ping or pong is
// still answered.
import fc from 'fast-check';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { InputMessageType, TextMessageKey } from '../../protocol';
import { FAKE_OFFER_SDP, eachTestOnQuietFakeTimers, type FakeDataChannel } from '../../platform/fakes';
import { flush, createStreamingKit, sentBytes, type StreamingKit } from '../testing/streamingKit';

/** A few turns of the microtask queue: enough for a handler's own awaits. */
async function turns(): Promise<void> {
  for (let i = 0; i < 5; i += 1) await Promise.resolve();
}

const PASSWORD = 'open sesame';
const OFFER = { sdp: FAKE_OFFER_SDP, type: 'offer' };
/** Ending the session and starting an audio side-session are what those bytes are for; they stay out. */
const ENDING_OR_HEAVY = new Set<number>([InputMessageType.audioRequest, InputMessageType.close]);
/** Bytes that are no message's type. */
const UNKNOWN_TYPES = [1, 66, 200];

const binary = fc.uint8Array({ minLength: 1, maxLength: 40 }).chain((bytes) =>
  fc
    .constantFrom<number>(...Object.values(InputMessageType), ...UNKNOWN_TYPES, bytes[0] ?? 0)
    .filter((type) => !ENDING_OR_HEAVY.has(type))
    .map((type) => Uint8Array.of(type, ...bytes.subarray(1))),
);
const text = fc.oneof(
  fc.string(),
  fc.json(),
  fc
    .record({
      key: fc.constantFrom<string>(...Object.values(TextMessageKey), '__proto__', 'other'),
      value: fc.jsonValue(),
    })
    .map(({ key, value }) => `{${JSON.stringify(key)}:${JSON.stringify(value)}}`),
);
const messages = fc.array(fc.oneof(binary, text), { minLength: 1, maxLength: 4 });

let kit: StreamingKit;
eachTestOnQuietFakeTimers();

beforeEach(async () => {
  kit = createStreamingKit();
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  vi.spyOn(console, 'info').mockImplementation(() => undefined);
});

const lastBytes = (channel: FakeDataChannel) => sentBytes(channel).at(-1);

describe('input channel receivers on any message', () => {
  it('the host keeps its session and still answers a ping', async () => {
    kit.signIn('host-1', 'Web');
    kit.app.connectable = true;
    kit.StreamingSettings.connectPasswordHash = kit.connectPasswordHash(PASSWORD);
    await kit.StreamedManager.startStreaming(kit.device('ctl-1', 'Android'), {
      bitrate: 8000,
      targetScreenId: 0,
      connectPassword: PASSWORD,
    });
    await flush();
    const channel = kit.engine.lastPeerConnection.dataChannels[0] as FakeDataChannel;
    channel.open();
    await fc.assert(
      fc.asyncProperty(messages, async (batch) => {
        for (const message of batch) channel.receive(message);
        await turns();
        expect(kit.StreamedManager.sessions.size).toBe(1);
      }),
    );
    channel.receive(Uint8Array.of(0, 0));
    await vi.advanceTimersByTimeAsync(1000);
    expect(lastBytes(channel)).toEqual([0, 1]);
  });

  it('the controller keeps its session and still answers a pong', async () => {
    kit.signIn('ctl-1');
    const host = kit.device('host-1');
    kit.StreamingManager.startStreaming(host);
    await flush();
    const pc = kit.engine.lastPeerConnection;
    await kit.StreamingManager.onOfferReceived(host.websocketSessionid, OFFER);
    const channel = pc.emitDataChannel();
    channel.open();
    await flush();
    await fc.assert(
      fc.asyncProperty(messages, async (batch) => {
        for (const message of batch) channel.receive(message);
        await turns();
        expect(kit.StreamingManager.sessions.size).toBe(1);
      }),
    );
    channel.receive(Uint8Array.of(0, 1));
    await vi.advanceTimersByTimeAsync(1000);
    expect(lastBytes(channel)).toEqual([0, 0]);
  });
});
