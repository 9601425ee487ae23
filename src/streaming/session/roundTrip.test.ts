import { beforeEach, describe, expect, it, vi } from 'vitest';
import { linkPeerConnections, eachTestOnQuietFakeTimers, type FakeMediaStream } from '../../platform/fakes';
import type { IceCandidateJson, SessionDescriptionJson, StreamedSettingsJson } from '../../protocol';
import {
  createHostKit,
  createStreamingKit,
  flush,
  type HostKit,
  type SentSignal,
  type StreamingKit,
} from '../testing/streamingKit';

// A controller and a host, each with its own copy of the app, talking
// through a relay that plays the signaling server.

let controller: StreamingKit;
let host: StreamingKit;

function relay(from: StreamingKit, to: StreamingKit, fromId: string): void {
  from.hooks.onSignal = (signal: SentSignal) => {
    const data = signal.data;
    queueMicrotask(() => {
      switch (signal.type) {
        case 'requestRemoteControl':
          void to.StreamedManager.startStreaming(
            to.device(fromId, 'Android'),
            data.settings as StreamedSettingsJson,
          );
          break;
        case 'offer':
          void to.StreamingManager.onOfferReceived(fromId, data.description as SessionDescriptionJson);
          break;
        case 'candidate':
          void to.StreamingManager.onCandidateReceived(fromId, data.candidate as IceCandidateJson);
          break;
        case 'answer':
          void to.StreamedManager.onAnswerReceived(fromId, data.description as SessionDescriptionJson);
          break;
        case 'candidate2':
          void to.StreamedManager.onCandidateReceived(fromId, data.candidate as IceCandidateJson);
          break;
      }
    });
  };
}

eachTestOnQuietFakeTimers();

beforeEach(async () => {
  controller = createStreamingKit();
  controller.signIn('ctl-1');
  controller.StreamingSettings.connectPassword = 'pw';
  controller.StreamingSettings.streamAudio = false;
  host = createStreamingKit();
  host.signIn('host-1', 'Web');
  host.app.connectable = true;
  host.StreamingSettings.connectPasswordHash = host.connectPasswordHash('pw');
  relay(controller, host, 'ctl-1');
  relay(host, controller, 'host-1');
  // Each peer connection the host makes is the other end of the controller's latest.
  host.engine.onPeerConnection = (pc) => linkPeerConnections(pc, controller.engine.lastPeerConnection);
});

describe('a session between a controller and a host', () => {
  it('connects, stays alive on pings and pongs, and ends on both sides when the controller closes it', async () => {
    const hostDevice = controller.device('host-1');
    controller.StreamingManager.startStreaming(hostDevice);
    await flush();
    const controllerPc = controller.engine.lastPeerConnection;
    const hostPc = host.engine.lastPeerConnection;
    expect(hostPc.remote).toBe(controllerPc);
    expect(controllerPc.remoteDescription?.sdp).toBe(hostPc.localDescription?.sdp);
    expect(hostPc.remoteDescription?.sdp).toBe(controllerPc.localDescription?.sdp);

    hostPc.emitIceCandidate({
      candidate: 'candidate:1 1 udp 1 192.0.2.1 1 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    controllerPc.emitIceCandidate({
      candidate: 'candidate:2 1 udp 1 192.0.2.2 2 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(controllerPc.addedCandidates.map((c) => c.candidate)).toEqual([
      'candidate:1 1 udp 1 192.0.2.1 1 typ host',
    ]);
    expect(hostPc.addedCandidates.map((c) => c.candidate)).toEqual([
      'candidate:2 1 udp 1 192.0.2.2 2 typ host',
    ]);

    controllerPc.emitConnectionState('connected');
    hostPc.emitConnectionState('connected');
    controllerPc.emitRemoteStream();
    await flush();
    expect(hostDevice.connectionState.value).toBe(controller.StreamingSessionConnectionState.connected);
    // The host holds each pong for a second; the round trip leaves that second out.
    expect(controller.StreamingManager.sessions.get('host-1')?.roundTrip.latestMs).toBe(0);

    await vi.advanceTimersByTimeAsync(120_000);
    expect(controller.StreamingManager.sessions.has('host-1')).toBe(true);
    expect(host.StreamedManager.sessions.has('ctl-1')).toBe(true);
    expect(controller.shown).toEqual([]);

    controller.StreamingManager.stopStreaming(hostDevice);
    await flush();
    expect(host.StreamedManager.sessions.size).toBe(0);
    expect(hostPc.closed).toBe(true);
    const capture = host.engine.displayStreams[0] as FakeMediaStream;
    expect(capture.tracks.every((track) => track.stopped)).toBe(true);
    expect(hostDevice.connectionState.value).toBe(controller.StreamingSessionConnectionState.disconnected);
  });

  it('negotiates the audio side-session over the input channel when "haveAudio" is on', async () => {
    controller.StreamingSettings.streamAudio = true;
    const hostDevice = controller.device('host-1');
    controller.StreamingManager.startStreaming(hostDevice);
    await flush();
    const [, controllerAudio] = controller.engine.peerConnections;
    const [, hostAudio] = host.engine.peerConnections;
    expect(hostAudio?.remote).toBe(controllerAudio);
    expect(controllerAudio?.remoteDescription?.sdp).toBe(hostAudio?.localDescription?.sdp);
    expect(hostAudio?.remoteDescription?.sdp).toBe(controllerAudio?.localDescription?.sdp);
    expect(hostAudio?.localDescription?.sdp).toContain('maxaveragebitrate=32000');

    hostAudio?.emitIceCandidate({
      candidate: 'candidate:3 1 udp 1 192.0.2.3 3 typ host',
      sdpMid: '0',
      sdpMLineIndex: 0,
    });
    await vi.advanceTimersByTimeAsync(1000);
    expect(controllerAudio?.addedCandidates.map((c) => c.candidate)).toEqual([
      'candidate:3 1 udp 1 192.0.2.3 3 typ host',
    ]);

    controller.StreamingManager.stopStreaming(hostDevice);
    await flush();
    expect(hostAudio?.closed).toBe(true);
    expect((host.engine.userStreams[0] as FakeMediaStream).tracks.every((track) => track.stopped)).toBe(true);
  });

  it('with a wrong password the host stays silent and the controller gives up after 10 seconds', async () => {
    controller.StreamingSettings.connectPassword = 'wrong';
    controller.StreamingManager.startStreaming(controller.device('host-1'));
    await flush();
    expect(host.StreamedManager.sessions.size).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(controller.StreamingManager.sessions.size).toBe(0);
    expect(controller.shown.map((shown) => shown.title)).toEqual(['建立连接失败']);
    expect(host.engine.displayMediaCalls).toEqual([]);
  });

  it('when the host goes away mid-session the controller ends by its liveness timer with the failure message', async () => {
    controller.StreamingManager.startStreaming(controller.device('host-1'));
    await flush();
    const controllerPc = controller.engine.lastPeerConnection;
    controllerPc.emitConnectionState('connected');
    await vi.advanceTimersByTimeAsync(5000);
    // The host's page closes: nothing more arrives from it, not even a close message.
    const hostChannel = host.engine.lastPeerConnection.dataChannels[0];
    if (hostChannel) hostChannel.peer = undefined;
    await vi.advanceTimersByTimeAsync(31_000);
    expect(controller.StreamingManager.sessions.size).toBe(0);
    expect(controller.shown.map((shown) => shown.title)).toEqual(['建立连接失败']);
  });
});

describe('two owners in one process', () => {
  it('keep their own sessions, media, captures and settings', async () => {
    const hostDevice = controller.device('host-1');
    controller.StreamingManager.startStreaming(hostDevice);
    await flush();
    controller.engine.lastPeerConnection.emitRemoteStream();
    host.engine.lastPeerConnection.emitConnectionState('connected');
    await flush();

    expect([...controller.StreamingManager.sessions.keys()]).toEqual(['host-1']);
    expect([...host.StreamedManager.sessions.keys()]).toEqual(['ctl-1']);
    expect(host.StreamingManager.sessions.size).toBe(0);
    expect(controller.StreamedManager.sessions.size).toBe(0);
    expect([...controller.WebrtcService.streams.keys()]).toEqual(['host-1']);
    expect(host.WebrtcService.streams.size).toBe(0);
    expect([...host.StreamedManager.localVideoStreamsCount]).toEqual([[0, 1]]);
    expect(controller.StreamedManager.localVideoStreamsCount.size).toBe(0);
    expect(host.StreamedManager.currentlyStreamedCount.value).toBe(1);
    expect(controller.StreamedManager.currentlyStreamedCount.value).toBe(0);
    expect(controller.StreamingSettings.connectPassword).toBe('pw');
    expect(host.StreamingSettings.connectPassword).toBeUndefined();
    expect(host.StreamingSettings.connectPasswordHash).not.toBe(
      controller.StreamingSettings.connectPasswordHash,
    );
  });
});

describe('waits of the owner', () => {
  it('a controller owner with a shorter connect wait gives up after it, another keeps the default', async () => {
    const owners = [createStreamingKit({ waits: { connectSeconds: 2 } }), createStreamingKit()];
    for (const [index, owner] of owners.entries()) {
      owner.signIn(`ctl-${index}`);
      owner.StreamingSettings.connectPassword = 'pw';
      owner.StreamingManager.startStreaming(owner.device('nobody'));
    }
    const [quick, slow] = owners as [StreamingKit, StreamingKit];
    await flush();
    await vi.advanceTimersByTimeAsync(1_999);
    expect(quick.StreamingManager.sessions.size).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    await flush();
    expect(quick.StreamingManager.sessions.size).toBe(0);
    expect(quick.shown.map((shown) => shown.title)).toEqual(['建立连接失败']);
    expect(slow.StreamingManager.sessions.size).toBe(1);
    await vi.advanceTimersByTimeAsync(8_000);
    await flush();
    expect(slow.StreamingManager.sessions.size).toBe(0);
  });
});

describe('a controller owner and a host owner', () => {
  /** Hands each signaling message of `from` to the handlers `to` registered, as the server would. */
  function serve(from: StreamingKit | HostKit, to: StreamingKit | HostKit, fromId: string): void {
    from.hooks.onSignal = ({ type, data }) => {
      queueMicrotask(() => {
        const handlers = to.handlers;
        if (type === 'requestRemoteControl') {
          void handlers.onRemoteSessionRequested?.(
            {
              owner_id: 7,
              owner_nickname: 'Lin',
              device_name: fromId,
              device_type: 'Android',
              connection_id: fromId,
              connective: true,
              screen_count: 1,
            },
            data.settings as StreamedSettingsJson,
          );
        } else if (type === 'offer') {
          void handlers.onOffer?.(fromId, data.description as SessionDescriptionJson);
        } else if (type === 'answer') {
          void handlers.onAnswer?.(fromId, data.description as SessionDescriptionJson);
        } else if (type === 'candidate') {
          void handlers.onCandidate?.(fromId, data.candidate as IceCandidateJson);
        } else if (type === 'candidate2') {
          void handlers.onCandidate2?.(fromId, data.candidate as IceCandidateJson);
        }
      });
    };
  }

  it('connect through their own signaling handlers and share nothing', async () => {
    const ownController = createStreamingKit();
    ownController.signIn('ctl-9');
    ownController.StreamingSettings.connectPassword = 'pw';
    ownController.StreamingSettings.streamAudio = false;
    const hostPage = createHostKit();
    hostPage.signIn('page-1', 'Web');
    hostPage.app.connectable = true;
    hostPage.StreamingSettings.connectPasswordHash = hostPage.connectPasswordHash('pw');
    serve(ownController, hostPage, 'ctl-9');
    serve(hostPage, ownController, 'page-1');
    hostPage.engine.onPeerConnection = (pc) =>
      linkPeerConnections(pc, ownController.engine.lastPeerConnection);

    expect(Object.keys(hostPage.handlers).sort()).toEqual([
      'onAnswer',
      'onCandidate2',
      'onRemoteSessionRequested',
    ]);

    const hostDevice = ownController.device('page-1');
    ownController.StreamingManager.startStreaming(hostDevice);
    await flush();
    ownController.engine.lastPeerConnection.emitConnectionState('connected');
    hostPage.engine.lastPeerConnection.emitConnectionState('connected');
    ownController.engine.lastPeerConnection.emitRemoteStream();
    await flush();
    await vi.advanceTimersByTimeAsync(60_000);

    expect([...ownController.StreamingManager.sessions.keys()]).toEqual(['page-1']);
    expect([...hostPage.StreamedManager.sessions.keys()]).toEqual(['ctl-9']);
    expect(ownController.StreamedManager.sessions.size).toBe(0);
    expect(hostPage.StreamedManager.currentlyStreamedCount.value).toBe(1);
    expect(ownController.StreamedManager.currentlyStreamedCount.value).toBe(0);
    // The kits of the other tests in this file ran nothing.
    expect(controller.StreamingManager.sessions.size).toBe(0);
    expect(host.StreamedManager.sessions.size).toBe(0);

    ownController.StreamingManager.stopStreaming(hostDevice);
    await flush();
    expect(hostPage.StreamedManager.sessions.size).toBe(0);
    expect(hostDevice.connectionState.value).toBe(ownController.StreamingSessionConnectionState.disconnected);
  });
});
