/*
 * Drives the fakes directly, so that a test of a higher layer can rely on how they answer. Each
 * test builds its own fake, scripts it through its fields or methods, then checks both what a
 * caller gets back and what the fake recorded. Sockets, channels and renderers settle on queued
 * microtasks, so those tests await `flushMicrotasks` between an action and the check on its
 * effect. The last test goes through the registry instead, comparing the installed platform with
 * the handles returned to the test.
 */
import { describe, expect, it } from 'vitest';
import { platform } from '../registry';
import {
  FakeHttpClient,
  FakePreferenceStore,
  FakeWebSocketFactory,
  FakeWebrtcEngine,
  flushMicrotasks,
  installFakePlatform,
  linkPeerConnections,
} from './index';

/**
 * Shared by several tests without risk of cross-talk: `createPeerConnection` hands the connection
 * structured clones of both objects.
 */
const config = { iceServers: [], sdpSemantics: 'unified-plan' as const };
const noConstraints = { mandatory: {}, optional: [] };
const channelInit = {
  ordered: true,
  maxRetransmitTime: 100,
  maxRetransmits: -1,
  protocol: 'sctp',
  negotiated: false,
  id: 0,
};

describe('FakePreferenceStore', () => {
  it('keeps types apart and rejects values that do not fit', async () => {
    const prefs = new FakePreferenceStore({ cursorScale: { type: 'double', value: 50 } });
    expect(prefs.getDouble('cursorScale')).toBe(50);
    // The stored type decides, not the number: 50 would fit an int, yet it was stored as a double,
    // so the int getter finds nothing.
    expect(prefs.getInt('cursorScale')).toBeUndefined();
    await expect(prefs.setInt('frameRate', 59.5)).rejects.toThrow(TypeError);
    // A rejected setter must leave no entry behind, or a later read would see a value the caller
    // was told had failed.
    expect(prefs.stored('frameRate')).toBeUndefined();
    await prefs.setString('codec', '');
    expect(prefs.contents()).toEqual({
      cursorScale: { type: 'double', value: 50 },
      codec: { type: 'string', value: '' },
    });
  });
});

describe('FakeHttpClient', () => {
  it('answers scripted replies in turn, keeps the last, and rejects unscripted URLs', async () => {
    // Three outcomes are queued for one path. A plain string stands for a failed request and
    // becomes the rejection's message, while the objects are ordinary responses, 401 included.
    const http = new FakeHttpClient().reply('/api/login/', { status: 401, body: {} }, 'unreachable', {
      status: 200,
      body: { ok: true },
    });
    expect((await http.postJson('http://a.test/api/login/', { u: 1 })).status).toBe(401);
    await expect(http.postJson('http://a.test/api/login/', {})).rejects.toThrow(/unreachable/);
    expect((await http.postJson('http://a.test/api/login/', {})).body).toEqual({ ok: true });
    // The fourth request finds the queue down to its last reply and gets the 200 again. The host
    // differs here, which shows that replies are matched by path.
    expect((await http.postJson('http://b.test/api/login/', {})).status).toBe(200);
    await expect(http.postJson('http://a.test/api/other/', {})).rejects.toThrow(/no reply scripted/);
    // The request that rejected counts as well (401, failure, 200, 200), while the one to the
    // other path does not.
    expect(http.requestsTo('/api/login/')).toHaveLength(4);
    expect(http.requests[0]).toEqual({ url: 'http://a.test/api/login/', body: { u: 1 } });
  });
});

describe('FakeWebSocketFactory', () => {
  it('delivers what the test plays and reports a client close later', async () => {
    const sockets = new FakeWebSocketFactory();
    const connection = sockets.connect('ws://s.test/ws/?token=t');
    const seen: string[] = [];
    connection.onOpen = () => seen.push('open');
    connection.onMessage = (text) => seen.push(`message ${text}`);
    connection.onClose = (code) => seen.push(`close ${code}`);
    // Sending before `open()` throws, unlike sending after the close further down, which is
    // dropped without an error.
    expect(() => connection.send('early')).toThrow();
    connection.open();
    connection.receive('{"type":"x"}');
    connection.send('{"type":"y"}');
    connection.close(1000);
    // No close entry yet: `onClose` must not run inside `close()`, so code under test can't come
    // to depend on a synchronous callback.
    expect(seen).toEqual(['open', 'message {"type":"x"}']);
    await flushMicrotasks();
    expect(seen.at(-1)).toBe('close 1000');
    connection.send('late');
    // Neither the early nor the late text is recorded, just the one sent while the socket was
    // open.
    expect(connection.sent).toEqual(['{"type":"y"}']);
    expect(sockets.last).toBe(connection);
  });
});

describe('FakeWebrtcEngine', () => {
  it('links two peers so that a channel created on one opens on both and carries messages', async () => {
    const engine = new FakeWebrtcEngine();
    // The engine adds a connection to `peerConnections` before calling this hook. For the first
    // connection `first` is therefore `pc` itself and nothing is linked; the second call finds the
    // earlier one and links the pair.
    engine.onPeerConnection = (pc) => {
      const first = engine.peerConnections[0];
      if (first && first !== pc) linkPeerConnections(first, pc);
    };
    const host = await engine.createPeerConnection(config, noConstraints);
    const controller = await engine.createPeerConnection(config, noConstraints);
    const received: string[] = [];
    let remoteLabel = '';
    // Set before the channel is created, because the announcement arrives during the flush that
    // follows and the message handler has to be in place before anything is sent.
    controller.onDataChannel = (channel) => {
      remoteLabel = channel.label;
      channel.onMessage = (message) =>
        received.push(message.isBinary ? `bytes ${message.binary.join(',')}` : message.text);
    };
    const channel = await host.createDataChannel('userInput', channelInit);
    await flushMicrotasks();
    expect(remoteLabel).toBe('userInput');
    expect(channel.state).toBe('open');
    channel.send('ping');
    channel.send(new Uint8Array([4, 1, 2]));
    await flushMicrotasks();
    expect(received).toEqual(['ping', 'bytes 4,1,2']);
    await host.close();
    await flushMicrotasks();
    expect(channel.state).toBe('closed');
    // Only the host was closed, so this checks that closing also reaches the channel's linked end.
    expect(controller.remote?.dataChannels[0]?.peer?.state).toBe('closed');
  });

  it('keeps the browser rules: candidates need a remote description, nothing works after close', async () => {
    const engine = new FakeWebrtcEngine();
    const pc = await engine.createPeerConnection(config, noConstraints);
    const candidate = {
      candidate: 'candidate:1 1 udp 1 127.0.0.1 9 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    };
    // Both calls come before `setRemoteDescription` on purpose: each must reject while no remote
    // offer is set, and the same candidate is accepted once it is.
    await expect(pc.addCandidate(candidate)).rejects.toThrow(/remote description/);
    await expect(pc.createAnswer(noConstraints)).rejects.toThrow(/remote offer/);
    await pc.setRemoteDescription({ type: 'offer', sdp: 'v=0' });
    await pc.addCandidate(candidate);
    // One entry, not two: the attempt that was rejected earlier left no trace.
    expect(pc.addedCandidates).toEqual([candidate]);
    // The scripted failure is used up by one call, so the first `createAnswer` rejects and the
    // next succeeds.
    pc.failNext('createAnswer');
    await expect(pc.createAnswer(noConstraints)).rejects.toThrow('createAnswer failed');
    expect((await pc.createAnswer(noConstraints)).type).toBe('answer');
    await pc.dispose();
    await expect(pc.createOffer(noConstraints)).rejects.toThrow(/closed/);
    let events = 0;
    // Attached after `dispose()`, so a count of 0 shows that a closed connection swallows even
    // events the test emits itself.
    pc.onConnectionState = () => (events += 1);
    pc.emitConnectionState('connected');
    expect(events).toBe(0);
  });

  it('hands out capture streams whose tracks record being stopped, and fails when told to', async () => {
    const engine = new FakeWebrtcEngine();
    const stream = await engine.getDisplayMedia({ video: { deviceId: { exact: 'screen-0' } }, audio: false });
    expect(stream.getAudioTracks()).toHaveLength(0);
    const [track] = stream.getVideoTracks();
    if (!track) throw new Error('no video track');
    // A clone has its own stopped state, so stopping it must leave the stream's track running;
    // disposing the stream is what stops the original.
    track.clone().stop();
    expect(track.stopped).toBe(false);
    stream.dispose();
    expect(track.stopped).toBe(true);
    engine.displayMediaError = new DOMException('denied', 'NotAllowedError');
    await expect(engine.getDisplayMedia({})).rejects.toThrow('denied');
    // The refused call is counted too, since the engine records the constraints before it throws.
    expect(engine.displayMediaCalls).toHaveLength(2);
  });

  it('defers renderer initialisation when asked', async () => {
    const engine = new FakeWebrtcEngine();
    // Must be set before `createRenderer()`, which reads the flag once as it constructs the
    // renderer.
    engine.deferRendererInitialization = true;
    const renderer = engine.createRenderer();
    let done = false;
    // Not awaited, because the promise stays pending until `finishInitialization()` and the test
    // would hang here.
    void renderer.initialize().then(() => (done = true));
    await flushMicrotasks();
    expect(done).toBe(false);
    renderer.finishInitialization();
    await flushMicrotasks();
    expect(done).toBe(true);
  });
});

describe('installFakePlatform', () => {
  it('installs the fakes with the config overrides merged in', async () => {
    const fake = installFakePlatform({ config: { accountBaseUrl: 'http://127.0.0.1:4000' } });
    expect(platform()).toBe(fake.platform);
    expect(platform().config.accountBaseUrl).toBe('http://127.0.0.1:4000');
    // A setting that was not overridden keeps its fake default, so the merge works per field.
    expect(platform().config.turnUser).toBe('test-turn-user');
    expect(await platform().openPreferenceStore()).toBe(fake.prefs);
    // The returned `storeOpens` is the very object the platform's open functions increment, so it
    // shows opens made after installation.
    expect(fake.storeOpens.preference).toBe(1);
  });
});
