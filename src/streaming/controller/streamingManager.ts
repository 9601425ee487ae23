import type { Device } from '../../core/device';
import type { IceCandidateJson, SessionDescriptionJson } from '../../protocol';
import { controllerSessions } from './controllerSessions';
import { collaborators } from '../session/ports';
import { delay } from '../session/sessionTimers';
import type { SessionOwner } from '../session/sharedSession';
import { StreamingSession } from '../session/streamingSession';
import { WebrtcService } from './webrtcService';

/** After the last session ends, the remote cursor's images go this much later. */
const CURSOR_IMAGE_RELEASE_DELAY_MS = 1000;

const owner: SessionOwner = {
  sessionClosed: (session) => StreamingManager.stopStreaming(session.controlledDevice),
};

/**
 * The controller side's sessions, one per host, keyed by the host's
 * `websocketSessionid`. The device detail page starts and stops them; the
 * signaling client hands over the hosts' "offer" and "candidate" messages.
 */
export const StreamingManager = {
  sessions: controllerSessions as ReadonlyMap<string, StreamingSession>,

  /** Starts a session to `device`; a device that already has one is left alone. */
  startStreaming(device: Device): void {
    if (controllerSessions.has(device.websocketSessionid)) return;
    const thisDevice = collaborators().app.thisDevice;
    if (!thisDevice) {
      console.warn('[streaming] no identity from the signaling server yet; not connecting');
      return;
    }
    const session = new StreamingSession(thisDevice, device, owner);
    void session.startRequest();
    controllerSessions.set(device.websocketSessionid, session);
  },

  /** Ends the session to `device`, if there is one. */
  stopStreaming(device: Device): void {
    const id = device.websocketSessionid;
    const session = controllerSessions.get(id);
    if (session) {
      void session.stop();
      controllerSessions.delete(id);
      WebrtcService.removeStream(id);
    }
    if (controllerSessions.size > 0) return;
    void delay(CURSOR_IMAGE_RELEASE_DELAY_MS).then(() => {
      // A session started meanwhile may already use the images.
      if (controllerSessions.size === 0) collaborators().cursorImages.releaseAll();
    });
  },

  /** "offer" from a host; dropped when no session has that host. */
  onOfferReceived(sourceConnectionId: string, description: SessionDescriptionJson): Promise<void> {
    return controllerSessions.get(sourceConnectionId)?.onOfferReceived(description) ?? Promise.resolve();
  },

  /** "candidate" from a host; dropped when no session has that host. */
  onCandidateReceived(sourceConnectionId: string, candidate: IceCandidateJson): Promise<void> {
    return controllerSessions.get(sourceConnectionId)?.onCandidateReceived(candidate) ?? Promise.resolve();
  },
};
