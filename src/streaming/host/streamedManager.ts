import { Mutex } from 'async-mutex';
import { HashUtil } from '../../account/hashUtil';
import { ValueNotifier, type ValueListenable } from '../../core/valueNotifier';
import { Device } from '../../core/device';
import type { DeviceObject, IceCandidateJson, SessionDescriptionJson } from '../../protocol';
import type { EngineMediaStream } from '../../platform/webrtcTypes';
import { platform } from '../../platform/registry';
import { PasswordThrottle, type RefusedRequests } from './passwordThrottle';
import { collaborators, type SessionSettings } from '../session/ports';
import {
  hasPreparedCapture,
  microphoneCaptures,
  allowMicrophoneCapture,
  prepareMicrophoneCapture,
  prepareScreenCapture,
  releasePreparedCapture,
  releasePreparedMicrophoneCapture,
  retainScreenCapture,
  screenCaptures,
} from './screenCaptures';
import type { SessionOwner } from '../session/sharedSession';
import { StreamingSession } from '../session/streamingSession';

const LOG = '[host]';

const owner: SessionOwner = {
  sessionClosed: (session) => void StreamedManager.stopStreaming(session.controllerDevice),
};

/**
 * Whether `password` is the one whose hash this host stores. Compared in
 * time independent of where the texts differ, so the reply timing tells a
 * guesser nothing; an empty stored hash accepts no password at all.
 */
export function passwordMatches(password: string, storedHash: string): boolean {
  const expected = storedHash.toLowerCase();
  const actual = HashUtil.hash(password);
  if (expected.length !== actual.length) return false;
  let difference = 0;
  for (let i = 0; i < actual.length; i += 1) difference |= actual.charCodeAt(i) ^ expected.charCodeAt(i);
  return difference === 0;
}

const sessions = new Map<string, StreamingSession>();
// The platform clock is looked up per call, so tests drive it with fake timers.
const throttle = new PasswordThrottle(() => platform().clock.now());
const lock = new Mutex();
/** The screen whose capture each session holds, released when it stops. */
const sessionScreens = new Map<string, number>();

/**
 * The host side: accepts remote-control requests that pass the permission
 * and password checks, owns the shared captures and routes the controllers'
 * "answer" and "candidate2" messages to their sessions, one per controller
 * keyed by the controller's `websocketSessionid`.
 */
export const StreamedManager = {
  sessions: sessions as ReadonlyMap<string, StreamingSession>,
  /** Host sessions running; the main screen listens. */
  currentlyStreamedCount: new ValueNotifier(0),

  /** The screen captures by screen index. */
  get localVideoStreams(): Map<number, EngineMediaStream> {
    return screenCaptures.streams();
  },

  /** How many sessions use each screen capture. */
  get localVideoStreamsCount(): Map<number, number> {
    return screenCaptures.counts();
  },

  /** The microphone capture, under key 255. */
  get localAudioStreams(): Map<number, EngineMediaStream> {
    return microphoneCaptures.streams();
  },

  /** Requests refused for a wrong password or while guessing is paused; the host page shows them. */
  get refusedRequests(): ValueListenable<RefusedRequests> {
    return throttle.refused;
  },

  setCurrentStreamedState(count: number): void {
    StreamedManager.currentlyStreamedCount.value = count;
  },

  /**
   * "remoteSessionRequested". Ignored without a reply unless this device
   * allows remote control and the request carries the right password; the
   * controller's own timer then ends its attempt. After a few wrong
   * passwords the host ignores requests unchecked for a while (passwordThrottle.ts).
   */
  async startStreaming(requester: Device, settings: SessionSettings): Promise<void> {
    const { app, settings: current } = collaborators();
    if (!app.connectable) return;
    if (typeof settings.connectPassword !== 'string') return;
    const from = requester.websocketSessionid;
    if (!throttle.admit(from)) {
      console.info(`${LOG} request ignored: too many wrong passwords, paused`);
      return;
    }
    if (!passwordMatches(settings.connectPassword, current.connectPasswordHash)) {
      throttle.recordFailure(from);
      console.info(`${LOG} request with a wrong password ignored`);
      return;
    }
    throttle.recordSuccess(from);
    try {
      await lock.runExclusive(async () => {
        const id = requester.websocketSessionid;
        if (sessions.has(id)) return;
        const screenId = settings.targetScreenId;
        if (screenId === undefined) throw new Error('the request names no screen');
        await retainScreenCapture(screenId, settings);
        const thisDevice = app.thisDevice;
        if (!thisDevice) {
          screenCaptures.release(screenId);
          throw new Error('no identity from the signaling server yet');
        }
        const session = new StreamingSession(requester, thisDevice, owner);
        void session.acceptRequest(settings);
        sessions.set(id, session);
        sessionScreens.set(id, screenId);
        StreamedManager.setCurrentStreamedState(sessions.size);
      });
    } catch (error) {
      console.warn(`${LOG} request not served`, error);
    }
  },

  /** Ends the session of `requester`; the last session on a screen releases its capture. */
  async stopStreaming(requester: Device): Promise<void> {
    await lock.runExclusive(() => {
      const id = requester.websocketSessionid;
      const session = sessions.get(id);
      if (session) {
        void session.stop();
        sessions.delete(id);
        const screenId = sessionScreens.get(id);
        sessionScreens.delete(id);
        if (screenId !== undefined) screenCaptures.release(screenId);
      }
      StreamedManager.setCurrentStreamedState(sessions.size);
    });
  },

  /** "answer" from a controller; dropped when no session has that controller. */
  onAnswerReceived(sourceConnectionId: string, description: SessionDescriptionJson): Promise<void> {
    return sessions.get(sourceConnectionId)?.onAnswerReceived(description) ?? Promise.resolve();
  },

  /** "candidate2" from a controller; dropped when no session has that controller. */
  onCandidateReceived(sourceConnectionId: string, candidate: IceCandidateJson): Promise<void> {
    return sessions.get(sourceConnectionId)?.onCandidateReceived(candidate) ?? Promise.resolve();
  },

  /** The signaling handler of "remoteSessionRequested". */
  onRemoteSessionRequested(requester: DeviceObject, settings: SessionSettings): Promise<void> {
    return StreamedManager.startStreaming(Device.fromDeviceObject(requester), settings);
  },

  // ---------------------------------------------------------- captures prepared by the host page

  /**
   * Serves sessions on `screenId` from a capture the host setup page took
   * after a user gesture; sessions get clones of its tracks, so they never
   * need the user at the host.
   */
  prepareScreenCapture(stream: EngineMediaStream, screenId = 0): void {
    prepareScreenCapture(stream, screenId);
  },

  hasPreparedCapture(screenId = 0): boolean {
    return hasPreparedCapture(screenId);
  },

  /** Stops the prepared capture; sessions already streaming keep their clones until they end. */
  releasePreparedCapture(screenId = 0): void {
    releasePreparedCapture(screenId);
  },

  prepareMicrophoneCapture(stream: EngineMediaStream): void {
    prepareMicrophoneCapture(stream);
  },

  releasePreparedMicrophoneCapture(): void {
    releasePreparedMicrophoneCapture();
  },

  /** Whether audio requests may open the microphone when no sound was prepared. */
  allowMicrophoneCapture(allowed: boolean): void {
    allowMicrophoneCapture(allowed);
  },
};
