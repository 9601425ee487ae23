/** Where a streaming session stands; each `Device` also shows it to the UI. */
export enum StreamingSessionConnectionState {
  free = 'free',
  requestSent = 'requestSent',
  offerSent = 'offerSent',
  /** Spelled as the rest of the product spells it. */
  connceting = 'connceting',
  connected = 'connected',
  disconnecting = 'disconnecting',
  disconnected = 'disconnected',
}

/** Which side of a session this device plays. */
export enum SelfSessionType {
  none = 'none',
  controller = 'controller',
  controlled = 'controlled',
}

/** The text form used in logs: "StreamingSessionConnectionState.connected". */
export function connectionStateText(state: StreamingSessionConnectionState): string {
  return `StreamingSessionConnectionState.${state}`;
}

export function selfSessionTypeText(type: SelfSessionType): string {
  return `SelfSessionType.${type}`;
}
