/*
 * Exercises the controlling side of streaming through `kit.StreamingManager`, with a fake peer
 * connection, data channel, clipboard and clock in place of real ones. The tests act as the host,
 * by handing in offers, candidates and channel messages, and then check what leaves: signals,
 * channel bytes, user messages and the device's connection state. `request` takes a session as far
 * as the sent request, and `connect` goes on through the answer to an open input channel. Settings
 * that the code reads while connecting are therefore changed before either helper is called.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  FAKE_OFFER_SDP,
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

/**
 * The host's `websocketSessionid`: the key of its entry in `sessions` and the target connection of
 * the signals sent to it.
 */
const HOST = 'host-1';
const OFFER = { sdp: FAKE_OFFER_SDP, type: 'offer' };
/**
 * Shown when the connect wait runs out. The texts are spelled out here and not imported, so a
 * change to the wording in the source fails these tests.
 */
const ESTABLISH_FAILED = {
  title: '建立连接失败',
  message: '已断开或未能建立连接。请检查密码, 切换网络重试或在设置中启动turn服务器。',
};
/**
 * Shown when the peer connection itself reports "failed"; it differs from the message above in
 * title and advice, so a test can tell which path ran.
 */
const CONNECTION_FAILED = {
  title: '连接失败',
  message: '已断开或未能建立连接。请切换网络重试或在设置中启动turn服务器。',
};

/**
 * Replaced before each test, so recorded signals, messages and sessions are read from the kit of
 * the running test.
 */
let kit: StreamingKit;

// The timed tests step the clock with `vi.advanceTimersByTimeAsync`, which works only while fake
// timers are installed.
eachTestOnQuietFakeTimers();

beforeEach(async () => {
  kit = createStreamingKit();
  // Without an identity `startStreaming` only warns and returns. "ctl-1" is also the
  // `source_connectionid` expected in the answers and candidates below.
  kit.signIn('ctl-1');
});

/** Starts a session to the host and lets the request go out. */
async function request(host = kit.device(HOST)): Promise<FakePeerConnection> {
  // `startStreaming` returns nothing to await, so the flush is what lets the peer connection be
  // made and the request be sent before the fake is picked up.
  kit.StreamingManager.startStreaming(host);
  await flush();
  return kit.engine.lastPeerConnection;
}

/** Request, offer and answer, then the host's input channel opens. */
async function connect(
  host = kit.device(HOST),
): Promise<{ pc: FakePeerConnection; channel: FakeDataChannel }> {
  // The order follows a real session: the offer is answered before the channel is announced. No
  // "connected" state is emitted here, so the short connect wait keeps running unless a test emits
  // it.
  const pc = await request(host);
  await kit.StreamingManager.onOfferReceived(host.websocketSessionid, OFFER);
  const channel = pc.emitDataChannel();
  // The handlers are attached when the channel is announced, so opening it afterwards delivers the
  // state change that sends the first ping; the flush then lets the audio request follow.
  channel.open();
  await flush();
  return { pc, channel };
}

/**
 * The message bytes as they appear on the channel. A pong differs from a ping only in its second
 * byte, 1 in place of 0.
 */
const PING = [0, 0];
const CLOSE = [128, 0];

describe('requesting a session', () => {
  it('two starts for one device make one session and one request', async () => {
    const host = kit.device(HOST);
    kit.StreamingManager.startStreaming(host);
    // The first call puts the session in the map before it returns, so this second call finds it
    // even though no request has been sent yet.
    kit.StreamingManager.startStreaming(host);
    await flush();

    expect(kit.StreamingManager.sessions.size).toBe(1);
    expect(kit.engine.peerConnections).toHaveLength(1);
    expect(kit.signalsOfType('requestRemoteControl')).toEqual([
      {
        type: 'requestRemoteControl',
        data: { target_uid: 7, target_connectionid: HOST, settings: kit.StreamingSettings.toJson() },
      },
    ]);
    // The device's observable state moves on as soon as the request starts, before the host has
    // answered anything.
    expect(host.connectionState.value).toBe(kit.StreamingSessionConnectionState.connceting);
    const pc = kit.engine.lastPeerConnection;
    expect(pc.configuration).toEqual({
      iceServers: kit.StreamingSettings.iceServers(),
      sdpSemantics: 'unified-plan',
    });
    expect(pc.constraints).toEqual({ mandatory: {}, optional: [{ DtlsSrtpKeyAgreement: true }] });
  });

  it('sends nothing while this device is not the connection the server knows', async () => {
    // The session's own device still carries "ctl-1", so the comparison at the start of the
    // request fails. The session stays in the map in the state `free`, with no peer connection
    // made.
    kit.app.connectionId = 'ctl-2';
    kit.StreamingManager.startStreaming(kit.device(HOST));
    await flush();
    expect(kit.signals).toEqual([]);
    expect(kit.engine.peerConnections).toHaveLength(0);
    expect(kit.StreamingManager.sessions.get(HOST)?.connectionState).toBe(
      kit.StreamingSessionConnectionState.free,
    );
  });

  it('answers the offer with the bitrate written into the SDP', async () => {
    // Set before the request because the session answers with the copy of the settings taken when
    // the request was made.
    kit.StreamingSettings.bitrate = 12000;
    const pc = await request();
    await kit.StreamingManager.onOfferReceived(HOST, OFFER);

    expect(pc.remoteDescription).toEqual(OFFER);
    // Both flags are false in the answer's constraints.
    expect(pc.calls.find((call) => call.method === 'createAnswer')?.args).toEqual([
      { mandatory: { OfferToReceiveAudio: false, OfferToReceiveVideo: false }, optional: [] },
    ]);
    const local = pc.localDescription;
    expect(local?.type).toBe('answer');
    // The bitrate of 12000 has to show up in two places: as maximum and minimum on the `fmtp`
    // line, and as a `b=AS` line directly after the `c=` line.
    expect(local?.sdp).toContain('a=fmtp:97 apt=96;x-google-max-bitrate=12000;x-google-min-bitrate=12000');
    expect(local?.sdp).toContain('c=IN IP4 0.0.0.0\r\nb=AS:12000\r\n');
    // The description sent to the host must be the very SDP set locally, so the expectation reads
    // it from the peer connection.
    expect(kit.signalsOfType('answer')).toEqual([
      {
        type: 'answer',
        data: {
          source_connectionid: 'ctl-1',
          target_uid: 7,
          target_connectionid: HOST,
          description: { sdp: local?.sdp, type: 'answer' },
        },
      },
    ]);
  });

  it('drops an offer or candidate from a host it has no session with', async () => {
    // A real session exists next to the unknown sender, so the test also shows that the stray
    // messages are not handed to whichever session happens to be there.
    const pc = await request();
    await kit.StreamingManager.onOfferReceived('someone-else', OFFER);
    await kit.StreamingManager.onCandidateReceived('someone-else', candidate(1));
    expect(pc.remoteDescription).toBeUndefined();
    expect(kit.signalsOfType('answer')).toEqual([]);
  });

  it('sends each local candidate to the host one second after it is found', async () => {
    const pc = await request();
    pc.emitIceCandidate({
      candidate: 'candidate:9 1 udp 1 192.0.2.9 9 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    // 999 ms and then 1 ms pin the delay from both sides: nothing may go out early, and the
    // candidate must be out at exactly 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.signalsOfType('candidate2')).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.signalsOfType('candidate2')).toEqual([
      {
        type: 'candidate2',
        data: {
          source_connectionid: 'ctl-1',
          target_uid: 7,
          target_connectionid: HOST,
          candidate: { sdpMLineIndex: 0, sdpMid: '0', candidate: 'candidate:9 1 udp 1 192.0.2.9 9 typ host' },
        },
      },
    ]);
  });
});

describe('remote candidates', () => {
  it('are kept while the peer connection is being made and added in order right after the local description', async () => {
    // The promise's executor runs at once and puts the real resolver in `release`; the placeholder
    // only satisfies the compiler, which cannot see that assignment.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before the spy takes its place, so the delayed version can still make a normal fake
    // connection with the right `this`.
    const create = kit.engine.createPeerConnection.bind(kit.engine);
    vi.spyOn(kit.engine, 'createPeerConnection').mockImplementationOnce(
      async (configuration, constraints) => {
        await gate;
        return create(configuration, constraints);
      },
    );
    kit.StreamingManager.startStreaming(kit.device(HOST));
    await flush();
    expect(kit.engine.peerConnections).toHaveLength(0);
    // Not awaited: the gate is still closed, and a candidate that waited for the request to finish
    // would block the test before `release` is reached.
    void kit.StreamingManager.onCandidateReceived(HOST, candidate(1));
    void kit.StreamingManager.onCandidateReceived(HOST, candidate(2));
    release();
    await flush();
    const pc = kit.engine.lastPeerConnection;
    // The connection exists now but has no remote description yet, so both candidates are still
    // held back.
    expect(pc.addedCandidates).toEqual([]);

    let addedWhenAnswered: string[] = [];
    // Takes a snapshot at the moment the answer is signalled. Looking only after the offer is done
    // could not tell whether the candidates were added before or after the answer went out.
    kit.hooks.onSignal = (signal) => {
      if (signal.type === 'answer') addedWhenAnswered = addedCandidates(pc);
    };
    await kit.StreamingManager.onOfferReceived(HOST, OFFER);

    const names = pc.callNames();
    // Cutting the list at `setLocalDescription` leaves exactly what follows it: two additions and
    // no other call.
    expect(names.slice(names.indexOf('setLocalDescription'))).toEqual([
      'setLocalDescription',
      'addCandidate',
      'addCandidate',
    ]);
    expect(addedWhenAnswered).toEqual([candidate(1).candidate, candidate(2).candidate]);
  });

  it('one arriving while the offer is handled waits until the answer has been sent', async () => {
    const pc = await request();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const setRemote = pc.setRemoteDescription.bind(pc);
    // Holds the offer step in the middle, after it has begun and before the remote description is
    // in place, which is when the late candidate is delivered.
    vi.spyOn(pc, 'setRemoteDescription').mockImplementationOnce(async (description) => {
      await gate;
      return setRemote(description);
    });
    const offer = kit.StreamingManager.onOfferReceived(HOST, OFFER);
    await flush();
    const late = kit.StreamingManager.onCandidateReceived(HOST, candidate(3));
    await flush();
    expect(pc.callNames()).not.toContain('addCandidate');

    // Starts as undefined so that the later `[]` proves an answer was sent with no candidate
    // added; an initial empty array would pass even without an answer.
    let addedWhenAnswered: string[] | undefined;
    kit.hooks.onSignal = (signal) => {
      if (signal.type === 'answer') addedWhenAnswered = addedCandidates(pc);
    };
    release();
    await offer;
    await late;
    expect(addedWhenAnswered).toEqual([]);
    expect(addedCandidates(pc)).toEqual([candidate(3).candidate]);
  });

  it('are dropped once the session is stopping', async () => {
    const host = kit.device(HOST);
    const pc = await request(host);
    await kit.StreamingManager.onOfferReceived(HOST, OFFER);
    // Fetched before the stop, which removes the map entry. Going through the manager afterwards
    // would drop the candidate for want of a session and never reach the session's own check.
    const session = kit.StreamingManager.sessions.get(HOST);
    kit.StreamingManager.stopStreaming(host);
    await session?.onCandidateReceived(candidate(4));
    expect(pc.callNames()).not.toContain('addCandidate');
  });
});

describe('the input channel', () => {
  it('pings when it opens and then asks for audio', async () => {
    const { channel } = await connect();
    // The order matters as well as the content: the ping comes first, then the single byte that
    // asks for audio.
    expect(sentBytes(channel)).toEqual([PING, [65]]);
  });

  it('without "haveAudio" only pings', async () => {
    kit.StreamingSettings.streamAudio = false;
    const { channel } = await connect();
    expect(sentBytes(channel)).toEqual([PING]);
    expect(kit.StreamingManager.sessions.get(HOST)?.audioSession).toBeUndefined();
  });

  // Only the exact two bytes [0, 1] count as a pong; the other rows each break that in one way, by
  // length, by second byte or by being a ping.
  it.each([
    ['a pong', [0, 1], true],
    ['3 bytes', [0, 1, 0], false],
    ['2 bytes whose second is not 1', [0, 2], false],
    ['a ping', [0, 0], false],
  ])(
    '%s %j: rearms the liveness timer and pings a second later only when it is a pong',
    async (_, bytes, pong) => {
      kit.StreamingSettings.streamAudio = false;
      const { pc, channel } = await connect();
      // Swaps the 10-second connect wait for the longer connected one; without it the session
      // would be gone before the 39 seconds have passed.
      pc.emitConnectionState('connected');
      await vi.advanceTimersByTimeAsync(39_000);
      channel.receive(Uint8Array.from(bytes));
      // This second brings the total to 40. A pong at 39 seconds has rearmed the timer and its
      // follow-up ping is now due; after any other row the old timer has run out and the session
      // is gone.
      await vi.advanceTimersByTimeAsync(1000);

      const pings = sentBytes(channel).filter((message) => message[0] === 0);
      expect(pings).toEqual(pong ? [PING, PING] : [PING]);
      expect(kit.StreamingManager.sessions.has(HOST)).toBe(pong);
    },
  );

  it('a close message from the host ends the session', async () => {
    const host = kit.device(HOST);
    const { channel } = await connect(host);
    channel.receive(Uint8Array.from(CLOSE));
    await flush();
    expect(kit.StreamingManager.sessions.has(HOST)).toBe(false);
    expect(host.connectionState.value).toBe(kit.StreamingSessionConnectionState.disconnected);
    // The host ending the session is a normal end, so the user gets no failure message.
    expect(kit.shown).toEqual([]);
  });

  it('hands cursor reports on only for the session on screen', async () => {
    const { pc, channel } = await connect();
    const report = Uint8Array.of(9, 0, 0, 0, 1);
    channel.receive(report);
    // No device has been chosen for display yet, so the report is dropped although the channel is
    // open.
    expect(kit.cursorReports).toEqual([]);

    // Choosing the device is not enough while it has no stream. The stream that follows creates
    // the renderer, and once that is initialised the session becomes the current one, hence the
    // flush.
    kit.WebrtcService.updateCurrentRenderingDevice(HOST);
    pc.emitRemoteStream();
    await flush();
    channel.receive(report);
    expect(kit.cursorReports).toEqual([report]);
  });
});

describe('ending a session', () => {
  it('without an answer within 10 seconds closes it and tells the user once', async () => {
    const host = kit.device(HOST);
    const pc = await request(host);
    await vi.advanceTimersByTimeAsync(9_999);
    expect(kit.StreamingManager.sessions.has(HOST)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(kit.StreamingManager.sessions.has(HOST)).toBe(false);
    expect(pc.closed).toBe(true);
    expect(host.connectionState.value).toBe(kit.StreamingSessionConnectionState.disconnected);
    // A further minute shows that no timer is left over to report the failure a second time.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(kit.shown).toEqual([ESTABLISH_FAILED]);
  });

  it('a failed peer connection shows only the failure message', async () => {
    const host = kit.device(HOST);
    const { pc } = await connect(host);
    pc.emitConnectionState('connected');
    expect(host.connectionState.value).toBe(kit.StreamingSessionConnectionState.connected);
    pc.emitConnectionState('failed');
    await flush();
    // Runs well past the timer that "connected" armed; if it survived the failure, a second
    // message would appear in `shown`.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(kit.shown).toEqual([CONNECTION_FAILED]);
    expect(kit.StreamingManager.sessions.has(HOST)).toBe(false);
    expect(pc.closed).toBe(true);
    expect(host.connectionState.value).toBe(kit.StreamingSessionConnectionState.disconnected);
  });

  // The number of close messages is the setting plus three, so even a resend count of 0 sends
  // three.
  it.each([
    [3, 6],
    [0, 3],
    [1, 4],
  ])('with resend count %i sends the close message %i times, then closes the channel', async (n, times) => {
    kit.StreamingSettings.controlMsgResendCount = n;
    kit.StreamingSettings.streamAudio = false;
    const host = kit.device(HOST);
    const { pc, channel } = await connect(host);
    kit.StreamingManager.stopStreaming(host);
    await flush();
    // The first message is the ping sent on opening; everything after it must be a close message.
    // Audio is off so that its request does not get in between.
    expect(sentBytes(channel).slice(1)).toEqual(Array.from({ length: times }, () => CLOSE));
    expect(channel.state).toBe('closed');
    expect(pc.closed).toBe(true);
  });

  it('stopping twice does nothing the second time', async () => {
    kit.StreamingSettings.streamAudio = false;
    const host = kit.device(HOST);
    const { channel } = await connect(host);
    const session = kit.StreamingManager.sessions.get(HOST);
    kit.StreamingManager.stopStreaming(host);
    await flush();
    const sent = channel.sent.length;
    kit.StreamingManager.stopStreaming(host);
    // The manager has already forgotten the session, so its second stop never reaches it. This
    // direct call tests that the session itself ignores a repeated stop.
    await session?.stop();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(channel.sent.length).toBe(sent);
    expect(kit.shown).toEqual([]);
  });

  it('a channel the host already closed does not keep the peer connection open', async () => {
    const host = kit.device(HOST);
    const { pc, channel } = await connect(host);
    // The channel is closed before the stop, so close messages can no longer be delivered; the
    // peer connection still has to be closed.
    channel.remoteClose();
    kit.StreamingManager.stopStreaming(host);
    await flush();
    expect(pc.closed).toBe(true);
    expect(host.connectionState.value).toBe(kit.StreamingSessionConnectionState.disconnected);
  });
});

describe("the controller's sessions", () => {
  it('release the remote cursor images a second after the last one ends', async () => {
    const a = kit.device('a');
    const b = kit.device('b');
    await request(a);
    await request(b);
    kit.StreamingManager.stopStreaming(a);
    // Twice the release delay passes while `b` is still running, so the end of one session alone
    // must not start the release.
    await vi.advanceTimersByTimeAsync(2000);
    expect(kit.cursorImages.releases).toBe(0);
    kit.StreamingManager.stopStreaming(b);
    await vi.advanceTimersByTimeAsync(999);
    expect(kit.cursorImages.releases).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(kit.cursorImages.releases).toBe(1);
  });

  it('keep the cursor images when a new session starts within that second', async () => {
    const a = kit.device('a');
    await request(a);
    kit.StreamingManager.stopStreaming(a);
    // The release is already scheduled when `b` starts. When the delay ends the number of sessions
    // is checked again, finds one, and the images stay.
    await request(kit.device('b'));
    await vi.advanceTimersByTimeAsync(1000);
    expect(kit.cursorImages.releases).toBe(0);
  });
});

describe('clipboard synchronisation', () => {
  it('sends a changed clipboard when the app returns, and does not echo text the host sent', async () => {
    // Set before connecting, because the setting is read when the data channel arrives and decides
    // whether clipboard sync starts.
    kit.StreamingSettings.useClipBoard = true;
    kit.StreamingSettings.streamAudio = false;
    const { channel } = await connect();
    kit.fake.clipboard.text = 'from phone';
    kit.fake.lifecycle.emit('resumed');
    await flush();
    expect(sentJson(channel)).toEqual([{ clipboard: 'from phone' }]);

    channel.receive('{"clipboard":"from host"}');
    await flush();
    expect(kit.fake.clipboard.writes).toEqual(['from host']);
    // The clipboard now holds the text the host sent; a second "resumed" must not send it back, so
    // the list of sent messages stays at one.
    kit.fake.lifecycle.emit('resumed');
    await flush();
    expect(sentJson(channel)).toEqual([{ clipboard: 'from phone' }]);
  });

  it('is off unless "useClipBoard" is set: the host cannot write the clipboard', async () => {
    const { channel } = await connect();
    // Both directions are tried: the host's text must not reach the clipboard, and local text must
    // not leave when the app resumes.
    channel.receive('{"clipboard":"from host"}');
    kit.fake.clipboard.text = 'local';
    kit.fake.lifecycle.emit('resumed');
    await flush();
    expect(kit.fake.clipboard.writes).toEqual([]);
    expect(sentJson(channel)).toEqual([]);
  });
});
