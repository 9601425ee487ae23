import type { Device } from '../../core/device';
import type { IceCandidateJson, SessionDescriptionJson } from '../../protocol';
import type { CursorImageCache, SessionContext } from '../session/ports';
import { delay } from '../session/sessionTimers';
import type { SessionOwner } from '../session/sharedSession';
import { ControllerSession } from './controllerSession';
import { RemoteMedia } from './remoteMedia';

/** What the controlling side is made from: a session context without its media, which it owns. */
export interface ControllerStreamingContext extends Omit<SessionContext, 'media'> {
  /** The remote cursor's images, released a while after the last session ends. */
  cursorImages: CursorImageCache;
}

/**
 * The controlling side's sessions, one per host, keyed by the host's
 * `websocketSessionid`, and their remote media. The device detail page
 * starts and stops them; the signaling client hands over the hosts'
 * "offer" and "candidate" messages.
 */
export class ControllerStreaming {
  readonly media: RemoteMedia;
  readonly #sessions = new Map<string, ControllerSession>();
  readonly #context: ControllerStreamingContext;
  readonly #sessionContext: SessionContext;
  readonly #owner: SessionOwner = {
    sessionClosed: (session) => this.stopStreaming(session.controlledDevice),
  };

  constructor(context: ControllerStreamingContext) {
    this.#context = context;
    this.media = new RemoteMedia(context.webrtc, (id) => this.#sessions.get(id));
    this.#sessionContext = { ...context, media: this.media };
  }

  /** The context this side's sessions are made with. */
  get sessionContext(): SessionContext {
    return this.#sessionContext;
  }

  get sessions(): ReadonlyMap<string, ControllerSession> {
    return this.#sessions;
  }

  /** Starts a session to `device`; a device that already has one is left alone. */
  startStreaming(device: Device): void {
    if (this.#sessions.has(device.websocketSessionid)) return;
    const thisDevice = this.#context.app.thisDevice;
    if (!thisDevice) {
      console.warn('[streaming] no identity from the signaling server yet; not connecting');
      return;
    }
    const session = new ControllerSession(this.#sessionContext, thisDevice, device, this.#owner);
    void session.startRequest();
    this.#sessions.set(device.websocketSessionid, session);
  }

  /** Ends the session to `device`, if there is one. */
  stopStreaming(device: Device): void {
    const id = device.websocketSessionid;
    const session = this.#sessions.get(id);
    if (session) {
      void session.stop();
      this.#sessions.delete(id);
      this.media.removeStream(id);
    }
    if (this.#sessions.size > 0) return;
    const { clock, waits, cursorImages } = this.#context;
    void delay(clock, waits.cursorImageReleaseMs).then(() => {
      // A session started meanwhile may already use the images.
      if (this.#sessions.size === 0) cursorImages.releaseAll();
    });
  }

  /** "offer" from a host; dropped when no session has that host. */
  onOfferReceived(sourceConnectionId: string, description: SessionDescriptionJson): Promise<void> {
    return this.#sessions.get(sourceConnectionId)?.onOfferReceived(description) ?? Promise.resolve();
  }

  /** "candidate" from a host; dropped when no session has that host. */
  onCandidateReceived(sourceConnectionId: string, candidate: IceCandidateJson): Promise<void> {
    return this.#sessions.get(sourceConnectionId)?.onCandidateReceived(candidate) ?? Promise.resolve();
  }
}
