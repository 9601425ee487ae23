/*
 * Drives the controller's audio side-session through a fake engine, with the video session's input
 * channel as its signalling path. Opening that channel triggers an audio request; the host's offer
 * and candidates are then fed in as JSON, and the replies are read back from the same channel.
 * Time is simulated, so retry and candidate delays can be checked to the millisecond. Each test
 * gets a fresh kit, and the engine's most recent peer connection is the audio one once the channel
 * is open.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FAKE_OFFER_SDP,
  FakeMediaStream,
  eachTestOnQuietFakeTimers,
  type FakeDataChannel,
  type FakePeerConnection,
} from '../../platform/fakes';
import {
  addedCandidates,
  candidate,
  flush,
  createStreamingKit,
  sentBytes,
  sentJson,
  type StreamingKit,
} from '../testing/streamingKit';

// The controller's half of the audio side-session, driven through a session.

const HOST = 'host-1';
const AUDIO_OFFER = JSON.stringify({ offer: { sdp: FAKE_OFFER_SDP, type: 'offer' } });

let kit: StreamingKit;

eachTestOnQuietFakeTimers();

beforeEach(async () => {
  kit = createStreamingKit();
  kit.signIn('ctl-1');
});

/** A connected video session whose input channel just opened (and so asked for audio). */
async function openSession(): Promise<{ video: FakePeerConnection; channel: FakeDataChannel }> {
  // Order matters: the video connection is read before the channel opens, because afterwards the
  // latest connection belongs to audio.
  kit.StreamingManager.startStreaming(kit.device(HOST));
  await flush();
  const video = kit.engine.lastPeerConnection;
  await kit.StreamingManager.onOfferReceived(HOST, { sdp: FAKE_OFFER_SDP, type: 'offer' });
  const channel = video.emitDataChannel();
  channel.open();
  await flush();
  return { video, channel };
}

/**
 * Counts only messages made of the single byte 65, so a longer message starting with that byte is
 * not taken for a request.
 */
const audioRequests = (channel: FakeDataChannel): number =>
  sentBytes(channel).filter((message) => message.length === 1 && message[0] === 65).length;

describe('audio on the controller', () => {
  it("answers the host's offer over the input channel with its own bitrate, then takes the host's candidates", async () => {
    // Set before the session opens; 64 kbit/s must show up as 64 × 1000 = 64000 in the answer.
    kit.StreamingSettings.audioBitRate = 64;
    const { channel } = await openSession();
    const audio = kit.engine.lastPeerConnection;
    // Sent ahead of the offer on purpose: a candidate that arrives early must still reach the
    // connection.
    channel.receive(JSON.stringify({ candidate: candidate(1) }));
    channel.receive(AUDIO_OFFER);
    await flush();

    expect(audio.remoteDescription?.type).toBe('offer');
    const sdp = audio.localDescription?.sdp ?? '';
    expect(sdp).toContain('a=fmtp:97 apt=96;stereo=1;maxaveragebitrate=64000;maxplaybackrate=48000');
    // Compares the whole list, so the answer is the only JSON sent, and its text is exactly the
    // local description.
    expect(sentJson(channel)).toEqual([{ answer: { sdp, type: 'answer' } }]);
    expect(addedCandidates(audio)).toEqual([candidate(1).candidate]);
  });

  it('sends its candidates to the host over the input channel a second later', async () => {
    const { channel } = await openSession();
    kit.engine.lastPeerConnection.emitIceCandidate(candidate(2));
    await vi.advanceTimersByTimeAsync(1000);
    expect(sentJson(channel)).toEqual([{ candidate: candidate(2) }]);
  });

  it("hands the host's audio track to the audio renderer of the device on screen", async () => {
    kit.WebrtcService.updateCurrentRenderingDevice(HOST);
    await openSession();
    const stream = FakeMediaStream.of('audio');
    kit.engine.lastPeerConnection.emitRemoteStream(stream);
    await flush();
    expect(kit.WebrtcService.audioStreams.get(HOST)).toBe(stream);
    expect(kit.WebrtcService.globalAudioRenderer?.srcObject).toBe(stream);
  });

  it('retries twice, two seconds apart; a third failure leaves no audio and sends no more requests', async () => {
    const { channel } = await openSession();
    const session = kit.StreamingManager.sessions.get(HOST);
    expect(audioRequests(channel)).toBe(1);

    // The first request is already counted, so the two retries bring the total to 2 and then 3.
    for (const expected of [2, 3]) {
      kit.engine.lastPeerConnection.emitConnectionState('failed');
      // Stopping at 1999 ms shows that no request goes out early; the next millisecond completes
      // the two-second delay.
      await vi.advanceTimersByTimeAsync(1999);
      expect(audioRequests(channel)).toBe(expected - 1);
      await vi.advanceTimersByTimeAsync(1);
      await flush();
      expect(audioRequests(channel)).toBe(expected);
    }
    // Kept in a variable so that this same connection can be checked for closing after the
    // failure.
    const last = kit.engine.lastPeerConnection;
    last.emitConnectionState('failed');
    // Well past the retry delay, still inside the video session's 10-second timer.
    await vi.advanceTimersByTimeAsync(5000);
    expect(audioRequests(channel)).toBe(3);
    expect(last.closed).toBe(true);
    // Only audio is given up: its connection is cleared while the host's session stays registered.
    expect(session?.audioSession?.peerConnection).toBeUndefined();
    expect(kit.StreamingManager.sessions.has(HOST)).toBe(true);
  });

  it('stops retrying when the video session ends', async () => {
    const { channel } = await openSession();
    const audio = kit.engine.lastPeerConnection;
    audio.emitConnectionState('failed');
    // Stops during the two-second wait, so the pending retry must not fire; ten seconds later the
    // count is still the initial 1.
    kit.StreamingManager.stopStreaming(kit.device(HOST));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(audioRequests(channel)).toBe(1);
  });

  it('is disposed with the video session', async () => {
    await openSession();
    // Captured before stopping, so the checks apply to the connection that was in use.
    const audio = kit.engine.lastPeerConnection;
    kit.StreamingManager.stopStreaming(kit.device(HOST));
    await flush();
    expect(audio.closed).toBe(true);
    expect(audio.disposed).toBe(true);
  });
});
