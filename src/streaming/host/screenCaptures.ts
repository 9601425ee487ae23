import { platform } from '../../platform/registry';
import type { EngineMediaStream, EngineTrack } from '../../platform/webrtcTypes';
import type { SessionSettings } from '../session/ports';

/**
 * The host's screen and microphone captures, shared by every session that
 * streams them and released when the last of those sessions ends.
 *
 * A desktop browser only captures after a user gesture and shows its own
 * picker, which nobody answers on an unattended host. The host setup page
 * therefore captures ahead of time and hands the stream over with
 * `prepareScreenCapture`; sessions are then served from clones of its
 * tracks, so ending them stops the clones and leaves the prepared capture
 * running for the next controller.
 */
export interface SharedCapture {
  /** The stream the tracks are announced with to the peer. */
  readonly stream: EngineMediaStream;
  /** The tracks sessions send: the stream's own, or clones of a prepared capture's. */
  readonly tracks: readonly EngineTrack[];
}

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

export const screenCaptures = new CountedCaptures();
export const microphoneCaptures = new CountedCaptures();

const preparedScreens = new Map<number, EngineMediaStream>();
let preparedMicrophone: EngineMediaStream | undefined;

function ownTracks(stream: EngineMediaStream): SharedCapture {
  return { stream, tracks: [...stream.getVideoTracks(), ...stream.getAudioTracks()] };
}

function clonedTracks(stream: EngineMediaStream, kind: 'audio' | 'video'): SharedCapture {
  const tracks = kind === 'video' ? stream.getVideoTracks() : stream.getAudioTracks();
  return { stream, tracks: tracks.map((track) => track.clone()) };
}

/** Hands over a screen capture taken ahead of time (after a user gesture on the host setup page). */
export function prepareScreenCapture(stream: EngineMediaStream, screenId = 0): void {
  const earlier = preparedScreens.get(screenId);
  if (earlier && earlier !== stream) earlier.dispose();
  preparedScreens.set(screenId, stream);
}

export function hasPreparedCapture(screenId = 0): boolean {
  return preparedScreens.has(screenId);
}

/**
 * Stops and forgets the prepared capture of a screen. Sessions already
 * streaming it keep their clones until they end.
 */
export function releasePreparedCapture(screenId = 0): void {
  const stream = preparedScreens.get(screenId);
  if (!stream) return;
  preparedScreens.delete(screenId);
  stream.dispose();
}

/** Hands over a microphone capture taken ahead of time, like `prepareScreenCapture`. */
export function prepareMicrophoneCapture(stream: EngineMediaStream): void {
  if (preparedMicrophone && preparedMicrophone !== stream) preparedMicrophone.dispose();
  preparedMicrophone = stream;
}

export function releasePreparedMicrophoneCapture(): void {
  preparedMicrophone?.dispose();
  preparedMicrophone = undefined;
}

let microphoneAllowed = true;

/**
 * Whether an audio request may open the microphone when no sound was
 * prepared. The host setup page turns this off when its user shares a
 * screen without sound: a controller must not be able to switch on the
 * microphone of an unattended computer that never offered it.
 */
export function allowMicrophoneCapture(allowed: boolean): void {
  microphoneAllowed = allowed;
}

/**
 * Takes one more user of the capture of screen `screenId`, capturing it
 * when no session streams it yet. Rejects when the screen has no capture
 * source or the capture fails; nothing is counted then.
 */
export async function retainScreenCapture(
  screenId: number,
  settings: SessionSettings,
): Promise<SharedCapture> {
  if (screenCaptures.retain(screenId)) return screenCaptures.get(screenId) as SharedCapture;
  const prepared = preparedScreens.get(screenId);
  let capture: SharedCapture;
  if (prepared) {
    capture = clonedTracks(prepared, 'video');
  } else {
    const engine = platform().webrtc;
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
  if (screenCaptures.retain(screenId)) {
    for (const track of capture.tracks) track.stop();
    return screenCaptures.get(screenId) as SharedCapture;
  }
  screenCaptures.add(screenId, capture);
  return capture;
}

/** Takes one more user of the microphone capture, capturing it when nobody holds it. */
export async function retainMicrophoneCapture(constraints: Record<string, unknown>): Promise<SharedCapture> {
  const key = MICROPHONE_CAPTURE_KEY;
  if (microphoneCaptures.retain(key)) return microphoneCaptures.get(key) as SharedCapture;
  if (!preparedMicrophone && !microphoneAllowed) throw new Error('this host shares no sound');
  const capture = preparedMicrophone
    ? clonedTracks(preparedMicrophone, 'audio')
    : ownTracks(await platform().webrtc.getUserMedia(constraints));
  if (microphoneCaptures.retain(key)) {
    for (const track of capture.tracks) track.stop();
    return microphoneCaptures.get(key) as SharedCapture;
  }
  microphoneCaptures.add(key, capture);
  return capture;
}
