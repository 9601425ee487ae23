// A recorder of the signaling connection for the fault journeys, installed in
// a page before the app loads: it wraps the browser's WebSocket and notes each
// socket opened and the type of each frame received, with the device names of
// every "connected_devices" list. Nothing is added to the product. Plain
// JavaScript text, for the same reason as the streaming probe.
import type { Page } from 'playwright-core';

export interface SignalingFrame {
  /** Which socket of the page, counted from 1. */
  socket: number;
  type: string;
  /** For "connected_devices": the device names listed. */
  names?: string[];
}

export const SIGNALING_PROBE_SCRIPT = `(() => {
  const state = { sockets: 0, frames: [] };
  window.__kvSignaling = state;
  const Native = window.WebSocket;
  class Recorded extends Native {
    constructor(url, protocols) {
      super(url, protocols);
      const socket = ++state.sockets;
      this.addEventListener('message', (event) => {
        try {
          const frame = JSON.parse(String(event.data));
          const entry = { socket, type: String(frame.type) };
          if (frame.type === 'connected_devices' && Array.isArray(frame.data)) {
            entry.names = frame.data.map((device) => String(device.device_name));
          }
          state.frames.push(entry);
        } catch {
          state.frames.push({ socket, type: '(not JSON)' });
        }
      });
    }
  }
  window.WebSocket = Recorded;
})();`;

export async function signalingSockets(page: Page): Promise<number> {
  return page.evaluate(
    () => (window as unknown as { __kvSignaling: { sockets: number } }).__kvSignaling.sockets,
  );
}

export async function signalingFrames(page: Page): Promise<SignalingFrame[]> {
  return page.evaluate(
    () => (window as unknown as { __kvSignaling: { frames: SignalingFrame[] } }).__kvSignaling.frames,
  );
}

/** The signaling client's state changes as it logs them ("WebSocketConnectionState.connected", …). */
export function recordSignalingStates(page: Page): string[] {
  const states: string[] = [];
  page.on('console', (message) => {
    const match = /\[signaling\] (WebSocketConnectionState\.\w+)/.exec(message.text());
    if (match?.[1]) states.push(match[1]);
  });
  return states;
}
