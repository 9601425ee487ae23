// Test helpers for the session engine: fresh modules over a fake platform,
// a recording signaling client and message box, and devices by id.
import { vi } from 'vitest';
import type { Device } from '../../core/device';
import type { FakeDataChannel, FakePeerConnection } from '../../platform/fakes';

export interface SentSignal {
  type: string;
  data: Record<string, unknown>;
}

export interface ShownMessage {
  message: string;
  title: string;
}

/**
 * Loads the session engine anew (its managers are app-wide state) on a fake
 * platform and wires it to recorders. Call `vi.useFakeTimers()` first.
 */
export async function loadStreaming() {
  vi.resetModules();
  const fakes = await import('../../platform/fakes');
  const fake = fakes.installFakePlatform();
  const { Device: DeviceClass } = await import('../../core/device');
  const { configureStreaming } = await import('../session/ports');
  const { StreamingSettings } = await import('../settings/streamingSettings');
  const { StreamingManager } = await import('../controller/streamingManager');
  const { StreamedManager, passwordMatches } = await import('../host/streamedManager');
  const { HashUtil } = await import('../../account/hashUtil');
  const { WebrtcService } = await import('../controller/webrtcService');
  const { AudioSession } = await import('../session/audioSession');
  const { createWebRTCInitializer } = await import('../wiring/webrtcInitializer');
  const { StreamingSessionConnectionState } = await import('../../core/sessionTypes');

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
  configureStreaming({
    signaling: {
      send: (type: string, data: unknown) => {
        const signal = { type, data: data as Record<string, unknown> };
        hooks.onSignal?.(signal);
        signals.push(signal);
      },
    },
    messages: { showMessage: (message, title) => shown.push({ message, title }) },
    app,
    settings: StreamingSettings,
    media: WebrtcService,
    cursorReports: { handleCursorUpdate: (message) => cursorReports.push(message) },
    cursorImages: { releaseAll: () => (cursorImages.releases += 1) },
  });

  const device = (id: string, deviceType = 'Windows'): Device =>
    new DeviceClass({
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
    fakes,
    app,
    signals,
    signalsOfType,
    shown,
    cursorReports,
    cursorImages,
    hooks,
    device,
    signIn,
    StreamingSettings,
    StreamingManager,
    StreamedManager,
    WebrtcService,
    AudioSession,
    createWebRTCInitializer,
    /** The connection password's hash as the host setup page stores it. */
    connectPasswordHash: HashUtil.hash,
    passwordMatches,
    StreamingSessionConnectionState,
  };
}

export type StreamingKit = Awaited<ReturnType<typeof loadStreaming>>;

/** Lets queued promise callbacks run (the fakes deliver on microtasks). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 50; i += 1) await Promise.resolve();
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
