// The host's screen and microphone captures, shared by every session that
// streams them and released when the last of those sessions ends.
//
// A desktop browser only captures after a user gesture and shows its own
// picker, which nobody answers on an unattended host. The host setup page
// therefore captures ahead of time and hands the stream over with
// `prepareScreenCapture`; sessions are then served from clones of its
// tracks, so ending them stops the clones and leaves the prepared capture
// running for the next controller.
import type { EngineMediaStream, WebrtcEngine } from '../../platform/webrtcTypes';
import type { MicrophoneCaptures, SessionSettings, SharedCapture } from '../session/ports';

export type { SharedCapture } from '../session/ports';

/** The key the microphone capture is kept under, next to the screen indices. */
export const MICROPHONE_CAPTURE_KEY = 255;

interface Entry {
  capture: SharedCapture;
  count: number;
}

/** Captures by key with the number of sessions using each. */
export class CountedCaptures {
  private readonly _entries = new Map<number, Entry>();

  get(key: number): SharedCapture | undefined {
    return this._entries.get(key)?.capture;
  }

  count(key: number): number {
    return this._entries.get(key)?.count ?? 0;
  }

  /** One more user of an existing capture; false when there is none under `key`. */
  retain(key: number): boolean {
    const entry = this._entries.get(key);
    if (!entry) return false;
    entry.count += 1;
    return true;
  }

  /** A new capture with its first user. */
  add(key: number, capture: SharedCapture): void {
    this._entries.set(key, { capture, count: 1 });
  }

  /** One user fewer; the last one stops the capture's tracks and drops it. */
  release(key: number): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    entry.count -= 1;
    if (entry.count > 0) return;
    this._entries.delete(key);
    for (const track of entry.capture.tracks) track.stop();
  }

  streams(): Map<number, EngineMediaStream> {
    return new Map([...this._entries].map(([key, entry]) => [key, entry.capture.stream]));
  }

  counts(): Map<number, number> {
    return new Map([...this._entries].map(([key, entry]) => [key, entry.count]));
  }
}

function ownTracks(stream: EngineMediaStream): SharedCapture {
  return { stream, tracks: [...stream.getVideoTracks(), ...stream.getAudioTracks()] };
}

function clonedTracks(stream: EngineMediaStream, kind: 'audio' | 'video'): SharedCapture {
  const tracks = kind === 'video' ? stream.getVideoTracks() : stream.getAudioTracks();
  return { stream, tracks: tracks.map((track) => track.clone()) };
}

/** One host's screen and microphone captures, with those prepared ahead of time. */
export class HostCaptures {
  readonly screens = new CountedCaptures();
  readonly microphones = new CountedCaptures();
  /** The microphone as the audio side-sessions hold it. */
  readonly microphone: MicrophoneCaptures;

  private readonly _webrtc: WebrtcEngine;
  private readonly _preparedScreens = new Map<number, EngineMediaStream>();
  private _preparedMicrophone: EngineMediaStream | undefined;
  private _microphoneAllowed = true;

  constructor(webrtc: WebrtcEngine) {
    this._webrtc = webrtc;
    const microphones = this.microphones;
    this.microphone = {
      retain: (constraints) => this.retainMicrophoneCapture(constraints),
      release: () => microphones.release(MICROPHONE_CAPTURE_KEY),
      get holders() {
        return microphones.count(MICROPHONE_CAPTURE_KEY);
      },
    };
  }

  /** Hands over a screen capture taken ahead of time (after a user gesture on the host setup page). */
  prepareScreenCapture(stream: EngineMediaStream, screenId = 0): void {
    const earlier = this._preparedScreens.get(screenId);
    if (earlier && earlier !== stream) earlier.dispose();
    this._preparedScreens.set(screenId, stream);
  }

  hasPreparedCapture(screenId = 0): boolean {
    return this._preparedScreens.has(screenId);
  }

  /**
   * Stops and forgets the prepared capture of a screen. Sessions already
   * streaming it keep their clones until they end.
   */
  releasePreparedCapture(screenId = 0): void {
    const stream = this._preparedScreens.get(screenId);
    if (!stream) return;
    this._preparedScreens.delete(screenId);
    stream.dispose();
  }

  /** Hands over a microphone capture taken ahead of time, like `prepareScreenCapture`. */
  prepareMicrophoneCapture(stream: EngineMediaStream): void {
    if (this._preparedMicrophone && this._preparedMicrophone !== stream) this._preparedMicrophone.dispose();
    this._preparedMicrophone = stream;
  }

  releasePreparedMicrophoneCapture(): void {
    this._preparedMicrophone?.dispose();
    this._preparedMicrophone = undefined;
  }

  /**
   * Whether an audio request may open the microphone when no sound was
   * prepared. The host setup page turns this off when its user shares a
   * screen without sound: a controller must not be able to switch on the
   * microphone of an unattended computer that never offered it.
   */
  allowMicrophoneCapture(allowed: boolean): void {
    this._microphoneAllowed = allowed;
  }

  /**
   * Takes one more user of the capture of screen `screenId`, capturing it
   * when no session streams it yet. Rejects when the screen has no capture
   * source or the capture fails; nothing is counted then.
   */
  async retainScreenCapture(screenId: number, settings: SessionSettings): Promise<SharedCapture> {
    const screens = this.screens;
    if (screens.retain(screenId)) return screens.get(screenId) as SharedCapture;
    const prepared = this._preparedScreens.get(screenId);
    let capture: SharedCapture;
    if (prepared) {
      capture = clonedTracks(prepared, 'video');
    } else {
      const engine = this._webrtc;
      const sources = await engine.listScreenSources();
      const source = sources[screenId];
      if (!source) throw new Error(`no capture source for screen ${screenId}`);
      const stream = await engine.getDisplayMedia({
        video: {
          deviceId: { exact: source.id },
          mandatory: { frameRate: settings.framerate, hasCursor: settings.showRemoteCursor },
        },
        audio: false,
      });
      capture = ownTracks(stream);
    }
    // Another request for the same screen may have captured it meanwhile.
    if (screens.retain(screenId)) {
      for (const track of capture.tracks) track.stop();
      return screens.get(screenId) as SharedCapture;
    }
    screens.add(screenId, capture);
    return capture;
  }

  /** Takes one more user of the microphone capture, capturing it when nobody holds it. */
  async retainMicrophoneCapture(constraints: Record<string, unknown>): Promise<SharedCapture> {
    const key = MICROPHONE_CAPTURE_KEY;
    const microphones = this.microphones;
    if (microphones.retain(key)) return microphones.get(key) as SharedCapture;
    if (!this._preparedMicrophone && !this._microphoneAllowed) throw new Error('this host shares no sound');
    const capture = this._preparedMicrophone
      ? clonedTracks(this._preparedMicrophone, 'audio')
      : ownTracks(await this._webrtc.getUserMedia(constraints));
    if (microphones.retain(key)) {
      for (const track of capture.tracks) track.stop();
      return microphones.get(key) as SharedCapture;
    }
    microphones.add(key, capture);
    return capture;
  }
}
