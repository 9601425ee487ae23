import { beforeEach, describe, expect, it, vi } from 'vitest';
import { eachTestOnQuietFakeTimers, type FakePeerConnection, type FakeRenderer } from '../../platform/fakes';
import { flush, createStreamingKit, type StreamingKit } from '../testing/streamingKit';

let kit: StreamingKit;

eachTestOnQuietFakeTimers();

beforeEach(async () => {
  kit = createStreamingKit();
  kit.signIn('ctl-1');
});

/** Sessions to the given hosts, each with its peer connection. */
async function sessionsTo(...ids: string[]): Promise<Record<string, FakePeerConnection>> {
  const pcs: Record<string, FakePeerConnection> = {};
  for (const id of ids) {
    kit.StreamingManager.startStreaming(kit.device(id));
    await flush();
    pcs[id] = kit.engine.lastPeerConnection;
  }
  return pcs;
}

const videoRenderer = (): FakeRenderer | undefined =>
  kit.WebrtcService.globalVideoRenderer as FakeRenderer | undefined;

describe('WebrtcService', () => {
  it('the first video stream of a device not on screen makes the renderer but gives it no source', async () => {
    const { a } = await sessionsTo('a');
    kit.WebrtcService.updateCurrentRenderingDevice('b');
    a?.emitRemoteStream();
    await flush();
    expect(kit.engine.renderers).toHaveLength(1);
    expect(videoRenderer()?.initialized).toBe(true);
    expect(videoRenderer()?.srcObject).toBeUndefined();
    expect(kit.WebrtcService.currentRenderingSession).toBeUndefined();
  });

  it('the stream of the device on screen is shown once the renderer is ready, and its session is current', async () => {
    kit.engine.deferRendererInitialization = true;
    const { a } = await sessionsTo('a');
    kit.WebrtcService.updateCurrentRenderingDevice('a');
    const stream = a?.emitRemoteStream();
    expect(videoRenderer()?.srcObject).toBeUndefined();
    videoRenderer()?.finishInitialization();
    await flush();
    expect(videoRenderer()?.srcObject).toBe(stream);
    expect(kit.WebrtcService.currentRenderingSession).toBe(kit.StreamingManager.sessions.get('a'));
    expect(kit.StreamingManager.sessions.get('a')?.connectionState).toBe(
      kit.StreamingSessionConnectionState.connected,
    );
  });

  it('a renderer that becomes ready after the user moved on shows nothing', async () => {
    kit.engine.deferRendererInitialization = true;
    const { a } = await sessionsTo('a');
    kit.WebrtcService.updateCurrentRenderingDevice('a');
    a?.emitRemoteStream();
    kit.WebrtcService.updateCurrentRenderingDevice('b');
    videoRenderer()?.finishInitialization();
    await flush();
    expect(videoRenderer()?.sources).toEqual([]);
    expect(kit.WebrtcService.currentRenderingSession).toBeUndefined();
  });

  it('a renderer that fails to initialise is ignored', async () => {
    kit.engine.deferRendererInitialization = true;
    const { a } = await sessionsTo('a');
    kit.WebrtcService.updateCurrentRenderingDevice('a');
    a?.emitRemoteStream();
    videoRenderer()?.failInitialization();
    await flush();
    expect(videoRenderer()?.sources).toEqual([]);
    expect(kit.WebrtcService.streams.has('a')).toBe(true);
  });

  it("a second session's stream while another device is shown changes neither the renderer nor the session", async () => {
    const { a, b } = await sessionsTo('a', 'b');
    kit.WebrtcService.updateCurrentRenderingDevice('a');
    const shown = a?.emitRemoteStream();
    await flush();
    b?.emitRemoteStream();
    await flush();
    expect(kit.engine.renderers).toHaveLength(1);
    expect(videoRenderer()?.srcObject).toBe(shown);
    expect(kit.WebrtcService.currentRenderingSession).toBe(kit.StreamingManager.sessions.get('a'));
  });

  it('switching to a device with a stream shows it; to one without keeps the earlier session', async () => {
    const { a, b } = await sessionsTo('a', 'b');
    kit.WebrtcService.updateCurrentRenderingDevice('a');
    a?.emitRemoteStream();
    const streamB = b?.emitRemoteStream();
    await flush();
    kit.WebrtcService.updateCurrentRenderingDevice('b');
    expect(videoRenderer()?.srcObject).toBe(streamB);
    expect(kit.WebrtcService.currentRenderingSession).toBe(kit.StreamingManager.sessions.get('b'));

    kit.WebrtcService.updateCurrentRenderingDevice('no-stream');
    expect(videoRenderer()?.srcObject).toBe(streamB);
    expect(kit.WebrtcService.currentRenderingSession).toBe(kit.StreamingManager.sessions.get('b'));
  });

  it("removing the shown device's stream clears the renderer and the session; another's changes neither", async () => {
    const { a, b } = await sessionsTo('a', 'b');
    kit.WebrtcService.updateCurrentRenderingDevice('a');
    const shown = a?.emitRemoteStream();
    const other = b?.emitRemoteStream();
    await flush();

    kit.StreamingManager.stopStreaming(kit.device('b'));
    expect(other?.disposed).toBe(true);
    expect(videoRenderer()?.srcObject).toBe(shown);
    expect(kit.WebrtcService.currentRenderingSession).toBe(kit.StreamingManager.sessions.get('a'));

    kit.StreamingManager.stopStreaming(kit.device('a'));
    expect(shown?.disposed).toBe(true);
    expect(videoRenderer()?.srcObject).toBeUndefined();
    expect(kit.WebrtcService.currentRenderingSession).toBeUndefined();
    expect(kit.WebrtcService.streams.size).toBe(0);
  });

  it('tells its listeners when the session on screen changes', async () => {
    const { a } = await sessionsTo('a');
    const listener = vi.fn();
    kit.WebrtcService.subscribe(listener);
    kit.WebrtcService.updateCurrentRenderingDevice('a');
    a?.emitRemoteStream();
    await flush();
    expect(listener).toHaveBeenCalled();
    listener.mockClear();
    kit.StreamingManager.stopStreaming(kit.device('a'));
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('WebRTCInitializerPlatForm', () => {
  it('initialises the engine for media playback once; a second call fails', async () => {
    await kit.createWebRTCInitializer().initialize();
    expect(kit.engine.initializeCalls).toEqual([
      {
        manageAudioFocus: true,
        mode: 'normal',
        focus: 'gain',
        streamType: 'music',
        usage: 'media',
        contentType: 'speech',
      },
    ]);
    await expect(kit.createWebRTCInitializer().initialize()).rejects.toThrow(
      'Tried to initialize WebRTC but it was already initialized.',
    );
    expect(kit.engine.initializeCalls).toHaveLength(1);
  });
});
