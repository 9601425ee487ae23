import type { SessionDescriptionJson } from '../../protocol';
import type { DataChannelMessage } from '../../platform/webrtcTypes';
import * as controller from '../controller/controllerSession';
import * as host from '../host/hostSession';
import type { SessionSettings } from './ports';
import { SharedSession } from './sharedSession';

/**
 * One WebRTC session between a controlling device and a host. The same
 * class plays both roles; `selfSessionType` says which one. It composes the
 * shared part (`sharedSession.ts`: state, lock, candidates, liveness, tear
 * down, clipboard) with the controller half (`controllerSession.ts`) and the
 * host half (`hostSession.ts`), which reach the shared part through its
 * `SessionInternals`.
 */
export class StreamingSession extends SharedSession {
  // ------------------------------------------------------------ controller half

  /** Controller: asks the host for a session. */
  startRequest(): Promise<void> {
    return controller.startRequest(this.internals);
  }

  /** Controller: the host's offer. */
  onOfferReceived(description: SessionDescriptionJson): Promise<void> {
    return controller.onOfferReceived(this.internals, description);
  }

  processDataChannelMessageFromHost(message: DataChannelMessage): void {
    controller.processDataChannelMessageFromHost(this.internals, message);
  }

  // ------------------------------------------------------------ host half

  /** Host: serves a request that passed the permission and password checks. */
  acceptRequest(settings: SessionSettings): Promise<void> {
    return host.acceptRequest(this.internals, settings);
  }

  /** Host: the controller's answer. */
  onAnswerReceived(description: SessionDescriptionJson): Promise<void> {
    return host.onAnswerReceived(this.internals, description);
  }

  processDataChannelMessageFromClient(message: DataChannelMessage): void {
    host.processDataChannelMessageFromClient(this.internals, message);
  }
}
