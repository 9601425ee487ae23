/*
 * Fake tracks, streams and renderers that carry no media, only the state a test wants to check,
 * plus fixed codec lists. Tracks and streams draw their default ids from one module-wide counter.
 * Streams hold tracks and stop them on disposal, and a renderer records the streams it is given
 * and notifies its subscribers. A deferred renderer has to be initialized before a test can finish
 * or fail that initialisation.
 */
import type { CodecCapability, EngineMediaStream, EngineRenderer, EngineTrack } from '../webrtcTypes';

/**
 * Shared by all prefixes and never reset, so numbers do not restart per kind: a first "video-1"
 * may be followed by "stream-2". Tests should compare ids with each other rather than expect fixed
 * numbers.
 */
let lastId = 0;
/** Ids unique within the test process, e.g. "video-3". */
export function fakeId(prefix: string): string {
  lastId += 1;
  return `${prefix}-${lastId}`;
}

/** A track; `stopped` tells whether someone stopped it, `source` ties clones to their original. */
export class FakeTrack implements EngineTrack {
  stopped = false;
  readonly clones: FakeTrack[] = [];

  constructor(
    readonly kind: 'audio' | 'video',
    readonly id: string = fakeId(kind),
    readonly source: string = id,
  ) {}

  stop(): void {
    this.stopped = true;
  }

  /**
   * Passes on `source` rather than `id`, so a clone of a clone still names the first track:
   * cloning "video-1" and then its copy "video-2" gives "video-3" with source "video-1". The copy
   * is listed only in the `clones` of the track it was made from, and it starts unstopped even if
   * that track was stopped.
   */
  clone(): FakeTrack {
    const copy = new FakeTrack(this.kind, fakeId(this.kind), this.source);
    this.clones.push(copy);
    return copy;
  }
}

export class FakeMediaStream implements EngineMediaStream {
  disposed = false;

  constructor(
    readonly tracks: FakeTrack[] = [],
    readonly id: string = fakeId('stream'),
  ) {}

  /** A stream with one new track of each kind given, e.g. `FakeMediaStream.of('video')`. */
  static of(...kinds: ('audio' | 'video')[]): FakeMediaStream {
    return new FakeMediaStream(kinds.map((kind) => new FakeTrack(kind)));
  }

  getAudioTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'audio');
  }

  getVideoTracks(): FakeTrack[] {
    return this.tracks.filter((track) => track.kind === 'video');
  }

  dispose(): void {
    this.disposed = true;
    // Stops the stream's own tracks only; clones made from them keep running until stopped
    // themselves.
    for (const track of this.tracks) track.stop();
  }
}

/**
 * A renderer. Its initialisation completes at once, unless the engine was
 * told to defer it: then it waits for `finishInitialization()` or
 * `failInitialization(error)`, so a test can change things in between.
 */
export class FakeRenderer implements EngineRenderer {
  initialized = false;
  initializeCalls = 0;
  /** Every source set, in order (undefined for a cleared source). */
  readonly sources: (EngineMediaStream | undefined)[] = [];
  private _srcObject: EngineMediaStream | undefined;
  private readonly _listeners = new Set<() => void>();
  private _pending: { resolve: () => void; reject: (error: Error) => void } | undefined;

  constructor(private readonly _deferInitialization: boolean) {}

  get srcObject(): EngineMediaStream | undefined {
    return this._srcObject;
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  get initializationPending(): boolean {
    return this._pending !== undefined;
  }

  /**
   * When deferred, the promise stays unsettled and `initialized` stays false until the test
   * settles it through the stored callbacks.
   */
  initialize(): Promise<void> {
    this.initializeCalls += 1;
    if (!this._deferInitialization) {
      this.initialized = true;
      return Promise.resolve();
    }
    return new Promise<void>((resolve, reject) => {
      this._pending = { resolve, reject };
    });
  }

  finishInitialization(): void {
    // Taken first because it throws when nothing is waiting, which leaves `initialized` unchanged.
    const pending = this._takePending();
    this.initialized = true;
    pending.resolve();
  }

  failInitialization(error: Error = new Error('renderer initialisation failed')): void {
    // `initialized` stays false after a failure, and `initializationPending` turns false too.
    this._takePending().reject(error);
  }

  /**
   * Notifies on every call, even when the same stream is set again or the source is cleared. The
   * new source is in place before listeners run, so they can read `srcObject`.
   */
  setSrcObject(stream: EngineMediaStream | undefined): void {
    this._srcObject = stream;
    this.sources.push(stream);
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    // Stores the function itself, so subscribing the same one twice keeps a single entry and the
    // first unsubscribe removes it.
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _takePending(): { resolve: () => void; reject: (error: Error) => void } {
    const pending = this._pending;
    if (!pending) throw new Error('FakeRenderer: no initialisation is waiting');
    // Cleared before the caller settles the promise, so each wait is settled once and a second
    // finish or fail throws.
    this._pending = undefined;
    return pending;
  }
}

/** Codec lists shaped like a desktop Chromium's, for capability and codec-preference tests. */
export const FAKE_AUDIO_CODECS: readonly CodecCapability[] = [
  { mimeType: 'audio/opus', clockRate: 48000, channels: 2, sdpFmtpLine: 'minptime=10;useinbandfec=1' },
  { mimeType: 'audio/red', clockRate: 48000, channels: 2, sdpFmtpLine: '111/111' },
  { mimeType: 'audio/G722', clockRate: 8000, channels: 1 },
  { mimeType: 'audio/PCMU', clockRate: 8000, channels: 1 },
  { mimeType: 'audio/PCMA', clockRate: 8000, channels: 1 },
  { mimeType: 'audio/CN', clockRate: 8000, channels: 1 },
  { mimeType: 'audio/telephone-event', clockRate: 48000, channels: 1 },
];

/**
 * Some types appear more than once and differ only in `sdpFmtpLine`: matching on `video/H264`
 * alone finds three entries, on `video/VP9` two. Code that picks a profile has to compare the
 * parameters as well.
 */
export const FAKE_VIDEO_CODECS: readonly CodecCapability[] = [
  { mimeType: 'video/VP8', clockRate: 90000 },
  { mimeType: 'video/rtx', clockRate: 90000 },
  { mimeType: 'video/VP9', clockRate: 90000, sdpFmtpLine: 'profile-id=0' },
  { mimeType: 'video/VP9', clockRate: 90000, sdpFmtpLine: 'profile-id=2' },
  {
    mimeType: 'video/H264',
    clockRate: 90000,
    sdpFmtpLine: 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42001f',
  },
  {
    mimeType: 'video/H264',
    clockRate: 90000,
    sdpFmtpLine: 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=42e01f',
  },
  {
    mimeType: 'video/H264',
    clockRate: 90000,
    sdpFmtpLine: 'level-asymmetry-allowed=1;packetization-mode=1;profile-level-id=4d001f',
  },
  { mimeType: 'video/AV1', clockRate: 90000, sdpFmtpLine: 'level-idx=5;profile=0;tier=0' },
  { mimeType: 'video/red', clockRate: 90000 },
  { mimeType: 'video/ulpfec', clockRate: 90000 },
];
