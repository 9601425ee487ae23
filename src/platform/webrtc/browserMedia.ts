import type { EngineMediaStream, EngineRenderer, EngineTrack } from '../webrtcTypes';

const tracks = new WeakMap<MediaStreamTrack, BrowserTrack>();
const streams = new WeakMap<MediaStream, BrowserMediaStream>();

/** A browser track; the same native track always gets the same wrapper. */
export class BrowserTrack implements EngineTrack {
  private constructor(readonly native: MediaStreamTrack) {}

  static of(native: MediaStreamTrack): BrowserTrack {
    let wrapper = tracks.get(native);
    if (!wrapper) {
      wrapper = new BrowserTrack(native);
      tracks.set(native, wrapper);
    }
    return wrapper;
  }

  get id(): string {
    return this.native.id;
  }

  get kind(): 'audio' | 'video' {
    return this.native.kind === 'audio' ? 'audio' : 'video';
  }

  stop(): void {
    this.native.stop();
  }

  clone(): BrowserTrack {
    return BrowserTrack.of(this.native.clone());
  }
}

/** A browser stream; the same native stream always gets the same wrapper. */
export class BrowserMediaStream implements EngineMediaStream {
  private constructor(readonly native: MediaStream) {}

  static of(native: MediaStream): BrowserMediaStream {
    let wrapper = streams.get(native);
    if (!wrapper) {
      wrapper = new BrowserMediaStream(native);
      streams.set(native, wrapper);
    }
    return wrapper;
  }

  get id(): string {
    return this.native.id;
  }

  getAudioTracks(): BrowserTrack[] {
    return this.native.getAudioTracks().map((track) => BrowserTrack.of(track));
  }

  getVideoTracks(): BrowserTrack[] {
    return this.native.getVideoTracks().map((track) => BrowserTrack.of(track));
  }

  dispose(): void {
    for (const track of this.native.getTracks()) track.stop();
  }
}

/** The browser stream behind an engine stream, for binding it to a media element. */
export function nativeStreamOf(stream: EngineMediaStream | undefined): MediaStream | undefined {
  return stream instanceof BrowserMediaStream ? stream.native : undefined;
}

export function nativeTrackOf(track: EngineTrack): MediaStreamTrack {
  if (!(track instanceof BrowserTrack))
    throw new TypeError('the track does not come from the browser engine');
  return track.native;
}

/** A renderer is only the stream a `<video>` or `<audio>` shows; the element binds to it (see videoSurface). */
export class BrowserRenderer implements EngineRenderer {
  private _srcObject: EngineMediaStream | undefined;
  private readonly _listeners = new Set<() => void>();

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  get srcObject(): EngineMediaStream | undefined {
    return this._srcObject;
  }

  setSrcObject(stream: EngineMediaStream | undefined): void {
    if (stream === this._srcObject) return;
    this._srcObject = stream;
    for (const listener of [...this._listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    const entry = () => listener();
    this._listeners.add(entry);
    return () => this._listeners.delete(entry);
  }
}
