/*
 * Wraps a native data channel so that messages arrive tagged as text or bytes and lifecycle events
 * arrive as state names. The native handlers look up the callbacks at each event, so these may be
 * set or replaced after construction, but an event that fires while none is set is lost.
 */
import type { DataChannelMessage, DataChannelState, EngineDataChannel } from '../webrtcTypes';

/** A browser data channel with the engine's message and state events. */
export class BrowserDataChannel implements EngineDataChannel {
  onMessage: ((message: DataChannelMessage) => void) | undefined;
  onStateChange: ((state: DataChannelState) => void) | undefined;

  constructor(private readonly _native: RTCDataChannel) {
    // Binary messages must come as `ArrayBuffer`; a `Blob` would match neither branch below and be
    // dropped with a warning.
    _native.binaryType = 'arraybuffer';
    _native.onmessage = (event: MessageEvent<unknown>) => {
      const { data } = event;
      if (typeof data === 'string') this.onMessage?.({ isBinary: false, text: data });
      else if (data instanceof ArrayBuffer)
        this.onMessage?.({ isBinary: true, binary: new Uint8Array(data) });
      else console.warn(`[webrtc] "${_native.label}" dropped a message of an unexpected kind`);
    };
    _native.onopen = () => this.onStateChange?.('open');
    _native.onclosing = () => this.onStateChange?.('closing');
    _native.onclose = () => this.onStateChange?.('closed');
  }

  get label(): string {
    return this._native.label;
  }

  get state(): DataChannelState {
    return this._native.readyState;
  }

  /** Like the browser's: throws unless the channel is open. */
  send(message: Uint8Array | string): void {
    if (typeof message === 'string') this._native.send(message);
    else this._native.send(message as Uint8Array<ArrayBuffer>);
  }

  close(): void {
    this._native.close();
  }
}
