// Test helpers for the session engine: an owner of its own over a fake
// platform, a recording signaling client and message box, and devices by id.
import { HashUtil } from '../../account/hashUtil';
import { AppLifecycleObserver } from '../../core/appLifecycleObserver';
import { ApplicationInfo } from '../../core/applicationInfo';
import { SecureStorageManager } from '../../core/storage/secureStorageManager';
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
import {
  HostOwner,
  installStreamingOwner,
  StreamingOwner,
  type StreamingOwnerServices,
} from '../owner/streamingOwner';
import type { SignalingHandlers } from '../../signaling/handlers';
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

interface KitOptions {
  waits?: Partial<SessionWaits>;
  platform?: FakePlatform;
  injector?: InputInjector;
}

/** What either kind of owner is made from, with the recorders around it. */
function kitParts(options: KitOptions) {
  const fake = options.platform ?? createFakePlatform();
  const settings = createStreamingSettings(() => fake.platform);
  const lifecycleObserver = new AppLifecycleObserver(() => fake.platform);

  const signals: SentSignal[] = [];
  const shown: ShownMessage[] = [];
  /** Called with each signaling message as it is sent, before it is recorded. */
  const hooks: { onSignal?: (signal: SentSignal) => void } = {};
  /** The signaling handlers the owner registered, as a signaling client would hold them. */
  const handlers: Partial<SignalingHandlers> = {};
  const app = {
    connectionId: undefined as string | undefined,
    thisDevice: undefined as Device | undefined,
    user: { uid: 7 } as { uid: number } | undefined,
    connectable: false,
  };
  const services: StreamingOwnerServices = {
    signaling: {
      send: (type: string, data: unknown) => {
        const signal = { type, data: data as Record<string, unknown> };
        hooks.onSignal?.(signal);
        signals.push(signal);
      },
    },
    registerHandlers: (registered) => {
      Object.assign(handlers, registered);
      return () => undefined;
    },
    messages: { showMessage: (message, title) => shown.push({ message, title }) },
    app,
    settings,
    lifecycleObserver,
    webrtc: fake.webrtc,
    clock: fake.platform.clock,
    clipboard: fake.clipboard,
    waits: options.waits,
    injector: options.injector,
  };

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
    services,
    fake,
    engine: fake.webrtc,
    app,
    signals,
    signalsOfType,
    shown,
    hooks,
    handlers,
    device,
    signIn,
    StreamingSettings: settings,
    /** The connection password's hash as the host setup page stores it. */
    connectPasswordHash: HashUtil.hash,
  };
}

/**
 * A controlling side's owner of its own on a fake platform, wired to
 * recorders: each call makes a separate one, so a test may hold several in
 * one process. Call `vi.useFakeTimers()` first.
 */
export function createStreamingKit(options: KitOptions = {}) {
  const { services, ...parts } = kitParts(options);
  const owner = new StreamingOwner(services);
  owner.start();
  const cursorReports: Uint8Array[] = [];
  const cursorImages = { releases: 0 };
  owner.connectRemoteCursor(
    { handleCursorUpdate: (message) => cursorReports.push(message) },
    { releaseAll: () => (cursorImages.releases += 1) },
  );
  return {
    ...parts,
    owner,
    cursorReports,
    cursorImages,
    StreamingManager: owner.controller,
    StreamedManager: owner.host,
    WebrtcService: owner.controller.media,
    createWebRTCInitializer: () => createWebRTCInitializer(parts.fake.platform),
    passwordMatches,
    StreamingSessionConnectionState,
  };
}

/** A host page's owner of its own on a fake platform, wired to recorders like `createStreamingKit`. */
export function createHostKit(options: KitOptions = {}) {
  const { services, ...parts } = kitParts(options);
  const owner = new HostOwner(services);
  owner.start();
  return { ...parts, owner, StreamedManager: owner.host };
}

export type HostKit = ReturnType<typeof createHostKit>;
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
  installAppSignaling(
    new AppSignaling({
      platform: () => platform.platform,
      secure: SecureStorageManager.instance,
      facts: ApplicationInfo.instance,
    }),
  );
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
