/** Where the signaling connection stands, as the UI shows it. */
export enum WebSocketConnectionState {
  none = 'none',
  connecting = 'connecting',
  connected = 'connected',
  disconnected = 'disconnected',
}

/** The text form used in logs: "WebSocketConnectionState.connected". */
export function webSocketConnectionStateText(state: WebSocketConnectionState): string {
  return `WebSocketConnectionState.${state}`;
}
