import type {
  ConnectionInfoData,
  DeviceObject,
  IceCandidateJson,
  SessionDescriptionJson,
  StreamedSettingsJson,
  TurnCredentialJson,
} from '../protocol';

/** Where a handler may be waiting: the dispatcher awaits it and catches what it raises. */
type Handled = void | Promise<void>;

/**
 * What the app does with each message the signaling server sends. The
 * services that own each message register their handlers at start-up through
 * `WebSocketService.registerHandlers`; each entry below receives the decoded,
 * type-checked data of its message, never the raw frame.
 */
export interface SignalingHandlers {
  /** "connection_info": this device's identity on the server; announce the device. */
  onConnectionInfo(data: ConnectionInfoData): Handled;
  /**
   * "connected_devices": the devices list's update callback. Absent while no
   * devices list is showing, and the message is then dropped. The items are
   * still undecoded: an unreadable one ends the list at that point.
   */
  onConnectedDevices: ((devices: unknown[]) => Handled) | undefined;
  /** "remoteSessionRequested": a controller asks this device (the host) for a session. */
  onRemoteSessionRequested(requester: DeviceObject, settings: StreamedSettingsJson): Handled;
  /** "restartRequested": a controller asks this device to restart its host service. */
  onRestartRequested(password: string): Handled;
  /** "offer", host to this controller. */
  onOffer(sourceConnectionId: string, description: SessionDescriptionJson): Handled;
  /** "answer", controller to this host. */
  onAnswer(sourceConnectionId: string, description: SessionDescriptionJson): Handled;
  /** "candidate", host to this controller. */
  onCandidate(sourceConnectionId: string, candidate: IceCandidateJson): Handled;
  /** "candidate2", controller to this host. */
  onCandidate2(sourceConnectionId: string, candidate: IceCandidateJson): Handled;
  /** "turn_credential": the server's fresh TURN credential, replacing the one of "connection_info". */
  onTurnCredential(credential: TurnCredentialJson): Handled;
}

const LOG = '[signaling]';

function dropped(type: string): () => void {
  return () => {
    console.info(`${LOG} no handler for "${type}" yet; message dropped`);
  };
}

/**
 * Handlers in force before the owning services register theirs: each logs
 * and drops. "restartRequested" stays a no-op for good in this edition: only
 * desktop hosts have a service to restart, so a request is neither checked
 * nor answered.
 */
export function defaultSignalingHandlers(): SignalingHandlers {
  return {
    onConnectionInfo: dropped('connection_info'),
    onConnectedDevices: undefined,
    onRemoteSessionRequested: dropped('remoteSessionRequested'),
    onRestartRequested: () => {
      console.info(`${LOG} restart requested; this edition has no host service to restart`);
    },
    onOffer: dropped('offer'),
    onAnswer: dropped('answer'),
    onCandidate: dropped('candidate'),
    onCandidate2: dropped('candidate2'),
    onTurnCredential: dropped('turn_credential'),
  };
}
