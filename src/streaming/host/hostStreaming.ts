import { Mutex } from 'async-mutex';
import { HashUtil } from '../../account/hashUtil';
import { ValueNotifier, type ValueListenable } from '../../core/valueNotifier';
import { Device } from '../../core/device';
import type { DeviceObject, IceCandidateJson, SessionDescriptionJson } from '../../protocol';
import type { EngineMediaStream } from '../../platform/webrtcTypes';
import { PasswordThrottle, type RefusedRequests } from './passwordThrottle';
import type { SessionContext, SessionSettings } from '../session/ports';
import { HostCaptures, MICROPHONE_CAPTURE_KEY } from './screenCaptures';
import type { SessionOwner } from '../session/sharedSession';
import { HostSession } from './hostSession';

const LOG = '[host]';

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

/** What the host side is made from: a session context without the microphone, which it owns. */
export type HostStreamingContext = Omit<SessionContext, 'microphone'>;

/**
 * The host side: accepts remote-control requests that pass the permission
 * and password checks, owns the shared captures and routes the controllers'
 * "answer" and "candidate2" messages to their sessions, one per controller
 * keyed by the controller's `websocketSessionid`.
 */
export class HostStreaming {
  /** Host sessions running; the main screen listens. */
  readonly currentlyStreamedCount = new ValueNotifier(0);
  readonly captures: HostCaptures;

  readonly #sessions = new Map<string, HostSession>();
  readonly #throttle: PasswordThrottle;
  readonly #lock = new Mutex();
  /** The screen whose capture each session holds, released when it stops. */
  readonly #sessionScreens = new Map<string, number>();
  readonly #sessionContext: SessionContext;
  readonly #owner: SessionOwner = {
    sessionClosed: (session) => void this.stopStreaming(session.controllerDevice),
  };

  constructor(context: HostStreamingContext) {
    this.captures = new HostCaptures(context.webrtc);
    this.#sessionContext = { ...context, microphone: this.captures.microphone };
    this.#throttle = new PasswordThrottle(() => context.clock.now());
  }

  /** The context this side's sessions are made with. */
  get sessionContext(): SessionContext {
    return this.#sessionContext;
  }

  get sessions(): ReadonlyMap<string, HostSession> {
    return this.#sessions;
  }

  /** The screen captures by screen index. */
  get localVideoStreams(): Map<number, EngineMediaStream> {
    return this.captures.screens.streams();
  }

  /** How many sessions use each screen capture. */
  get localVideoStreamsCount(): Map<number, number> {
    return this.captures.screens.counts();
  }

  /** The microphone capture, under key 255. */
  get localAudioStreams(): Map<number, EngineMediaStream> {
    return this.captures.microphones.streams();
  }

  /** How many audio side-sessions hold the shared microphone track. */
  get audioSenderCount(): number {
    return this.captures.microphones.count(MICROPHONE_CAPTURE_KEY);
  }

  /** Requests refused for a wrong password or while guessing is paused; the host page shows them. */
  get refusedRequests(): ValueListenable<RefusedRequests> {
    return this.#throttle.refused;
  }

  setCurrentStreamedState(count: number): void {
    this.currentlyStreamedCount.value = count;
  }

  /**
   * "remoteSessionRequested". Ignored without a reply unless this device
   * allows remote control and the request carries the right password; the
   * controller's own timer then ends its attempt. After a few wrong
   * passwords the host ignores requests unchecked for a while (passwordThrottle.ts).
   */
  async startStreaming(requester: Device, settings: SessionSettings): Promise<void> {
    const { app, settings: current } = this.#sessionContext;
    if (!app.connectable) return;
    if (typeof settings.connectPassword !== 'string') return;
    const from = requester.websocketSessionid;
    const throttle = this.#throttle;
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
      await this.#lock.runExclusive(async () => {
        const id = requester.websocketSessionid;
        if (this.#sessions.has(id)) return;
        const screenId = settings.targetScreenId;
        if (screenId === undefined) throw new Error('the request names no screen');
        await this.captures.retainScreenCapture(screenId, settings);
        const thisDevice = app.thisDevice;
        if (!thisDevice) {
          this.captures.screens.release(screenId);
          throw new Error('no identity from the signaling server yet');
        }
        const session = new HostSession(
          this.#sessionContext,
          this.captures,
          requester,
          thisDevice,
          this.#owner,
        );
        void session.acceptRequest(settings);
        this.#sessions.set(id, session);
        this.#sessionScreens.set(id, screenId);
        this.setCurrentStreamedState(this.#sessions.size);
      });
    } catch (error) {
      console.warn(`${LOG} request not served`, error);
    }
  }

  /** Ends the session of `requester`; the last session on a screen releases its capture. */
  async stopStreaming(requester: Device): Promise<void> {
    await this.#lock.runExclusive(() => {
      const id = requester.websocketSessionid;
      const session = this.#sessions.get(id);
      if (session) {
        void session.stop();
        this.#sessions.delete(id);
        const screenId = this.#sessionScreens.get(id);
        this.#sessionScreens.delete(id);
        if (screenId !== undefined) this.captures.screens.release(screenId);
      }
      this.setCurrentStreamedState(this.#sessions.size);
    });
  }

  /** "answer" from a controller; dropped when no session has that controller. */
  onAnswerReceived(sourceConnectionId: string, description: SessionDescriptionJson): Promise<void> {
    return this.#sessions.get(sourceConnectionId)?.onAnswerReceived(description) ?? Promise.resolve();
  }

  /** "candidate2" from a controller; dropped when no session has that controller. */
  onCandidateReceived(sourceConnectionId: string, candidate: IceCandidateJson): Promise<void> {
    return this.#sessions.get(sourceConnectionId)?.onCandidateReceived(candidate) ?? Promise.resolve();
  }

  /** The signaling handler of "remoteSessionRequested". */
  onRemoteSessionRequested(requester: DeviceObject, settings: SessionSettings): Promise<void> {
    return this.startStreaming(Device.fromDeviceObject(requester), settings);
  }

  // ---------------------------------------------------------- captures prepared by the host page

  /**
   * Serves sessions on `screenId` from a capture the host setup page took
   * after a user gesture; sessions get clones of its tracks, so they never
   * need the user at the host.
   */
  prepareScreenCapture(stream: EngineMediaStream, screenId = 0): void {
    this.captures.prepareScreenCapture(stream, screenId);
  }

  hasPreparedCapture(screenId = 0): boolean {
    return this.captures.hasPreparedCapture(screenId);
  }

  /** Stops the prepared capture; sessions already streaming keep their clones until they end. */
  releasePreparedCapture(screenId = 0): void {
    this.captures.releasePreparedCapture(screenId);
  }

  prepareMicrophoneCapture(stream: EngineMediaStream): void {
    this.captures.prepareMicrophoneCapture(stream);
  }

  releasePreparedMicrophoneCapture(): void {
    this.captures.releasePreparedMicrophoneCapture();
  }

  /** Whether audio requests may open the microphone when no sound was prepared. */
  allowMicrophoneCapture(allowed: boolean): void {
    this.captures.allowMicrophoneCapture(allowed);
  }
}
