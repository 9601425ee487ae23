// Test helpers for the session engine: an owner of its own over a fake
// platform, a recording signaling client and message box, and devices by id.
import { HashUtil } from '../../account/hashUtil';
import { AppLifecycleObserver } from '../../core/appLifecycleObserver';
import { Device } from '../../core/device';
import { StreamingSessionConnectionState } from '../../core/sessionTypes';
import {
  createFakePlatform,
  flushMicrotasks,
  type FakeDataChannel,
  type FakePeerConnection,
  type FakePlatform,
} from '../../platform/fakes';
import { AppSignaling, installAppSignaling } from '../../signaling/WebSocketService';
import { passwordMatches } from '../host/hostStreaming';
import { installStreamingOwner, StreamingOwner } from '../owner/streamingOwner';
import { createWebRTCInitializer } from '../owner/webrtcInitializer';
import type { InputInjector, SessionWaits } from '../session/ports';
import { createStreamingSettings } from '../settings/streamingSettings';

export interface SentSignal {
  type: string;
  data: Record<string, unknown>;
}

export interface ShownMessage {
  message: string;
  title: string;
}

/**
 * A streaming owner of its own on a fake platform, wired to recorders: each
 * call makes a separate one, so a test may hold a controller's and a host's
 * side in one process. Call `vi.useFakeTimers()` first.
 */
export function createStreamingKit(
  options: { waits?: Partial<SessionWaits>; platform?: FakePlatform; injector?: InputInjector } = {},
) {
  const fake = options.platform ?? createFakePlatform();
  const settings = createStreamingSettings(() => fake.platform);
  const lifecycleObserver = new AppLifecycleObserver(() => fake.platform);

  const signals: SentSignal[] = [];
  const shown: ShownMessage[] = [];
  const cursorReports: Uint8Array[] = [];
  const cursorImages = { releases: 0 };
  /** Called with each signaling message as it is sent, before it is recorded. */
  const hooks: { onSignal?: (signal: SentSignal) => void } = {};
  const app = {
    connectionId: undefined as string | undefined,
    thisDevice: undefined as Device | undefined,
    user: { uid: 7 } as { uid: number } | undefined,
    connectable: false,
  };
  const owner = new StreamingOwner({
    signaling: {
      send: (type: string, data: unknown) => {
        const signal = { type, data: data as Record<string, unknown> };
        hooks.onSignal?.(signal);
        signals.push(signal);
      },
    },
    registerHandlers: () => () => undefined,
    messages: { showMessage: (message, title) => shown.push({ message, title }) },
    app,
    settings,
    lifecycleObserver,
    webrtc: fake.webrtc,
    clock: fake.platform.clock,
    clipboard: fake.clipboard,
    waits: options.waits,
    injector: options.injector,
  });
  owner.connectRemoteCursor(
    { handleCursorUpdate: (message) => cursorReports.push(message) },
    { releaseAll: () => (cursorImages.releases += 1) },
  );

  const device = (id: string, deviceType = 'Windows'): Device =>
    new Device({
      uid: 7,
      nickname: 'Lin',
      deviceName: id,
      deviceType,
      websocketSessionid: id,
      connective: true,
      screenCount: 1,
    });

  /** This device's identity from "connection_info". */
  const signIn = (id: string, deviceType = 'Android'): Device => {
    app.connectionId = id;
    app.thisDevice = device(id, deviceType);
    return app.thisDevice;
  };

  const signalsOfType = (type: string): SentSignal[] => signals.filter((signal) => signal.type === type);

  return {
    fake,
    engine: fake.webrtc,
    owner,
    app,
    signals,
    signalsOfType,
    shown,
    cursorReports,
    cursorImages,
    hooks,
    device,
    signIn,
    StreamingSettings: settings,
    StreamingManager: owner.controller,
    StreamedManager: owner.host,
    WebrtcService: owner.controller.media,
    createWebRTCInitializer: () => createWebRTCInitializer(fake.platform),
    /** The connection password's hash as the host setup page stores it. */
    connectPasswordHash: HashUtil.hash,
    passwordMatches,
    StreamingSessionConnectionState,
  };
}

export type StreamingKit = ReturnType<typeof createStreamingKit>;

/**
 * For view tests: a kit on the given fake platform whose owner the views'
 * accessors (`StreamingManager.instance` and the like) reach, with a
 * signaling connection on the platform's fake sockets behind
 * `WebSocketService`.
 */
export function installStreamingKit(platform: FakePlatform): StreamingKit {
  const kit = createStreamingKit({ platform });
  installStreamingOwner(kit.owner);
  installAppSignaling(new AppSignaling({ platform: () => platform.platform }));
  return kit;
}

/** Lets queued promise callbacks run (the fakes deliver on microtasks). */
export function flush(): Promise<void> {
  return flushMicrotasks(50);
}

/** The byte messages a channel sent, as plain arrays for comparison. */
export function sentBytes(channel: FakeDataChannel): number[][] {
  return channel.sentBinary().map((message) => [...message]);
}

/** The JSON text messages a channel sent, parsed. */
export function sentJson(channel: FakeDataChannel): Record<string, unknown>[] {
  return channel.sentText().map((text) => JSON.parse(text) as Record<string, unknown>);
}

/** A candidate as the signaling server or the input channel carries it. */
export function candidate(n: number): { candidate: string; sdpMid: string; sdpMLineIndex: number } {
  return {
    candidate: `candidate:${n} 1 udp 2122260223 192.0.2.${n} 5000${n} typ host`,
    sdpMid: '0',
    sdpMLineIndex: 0,
  };
}

/** The candidates a fake peer connection was given, by their text. */
export function addedCandidates(pc: FakePeerConnection): string[] {
  return pc.addedCandidates.map((c) => c.candidate);
}
