import type { WebSocketConnection, WebSocketFactory } from './types';

type WebSocketConstructor = new (url: string) => WebSocket;

/**
 * One browser WebSocket. Text frames reach `onMessage`; binary frames are
 * decoded as UTF-8, since everything the signaling server says is JSON
 * text. A URL the browser refuses outright is reported like a failed
 * connection (error, then close 1006) rather than thrown, so callers have
 * one failure path.
 */
class BrowserWebSocketConnection implements WebSocketConnection {
  onOpen: (() => void) | undefined;
  onMessage: ((text: string) => void) | undefined;
  onClose: ((code: number, reason: string) => void) | undefined;
  onError: ((error: unknown) => void) | undefined;
  private readonly _socket: WebSocket | undefined;
  private readonly _decoder = new TextDecoder();

  constructor(WebSocketClass: WebSocketConstructor, url: string) {
    let socket: WebSocket | undefined;
    try {
      socket = new WebSocketClass(url);
    } catch (error) {
      queueMicrotask(() => {
        this.onError?.(error);
        this.onClose?.(1006, '');
      });
    }
    this._socket = socket;
    if (!socket) return;
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => this.onOpen?.();
    socket.onmessage = (event: MessageEvent<unknown>) => {
      const { data } = event;
      if (typeof data === 'string') this.onMessage?.(data);
      else if (data instanceof ArrayBuffer) this.onMessage?.(this._decoder.decode(data));
    };
    socket.onerror = (event) => this.onError?.(event);
    socket.onclose = (event) => this.onClose?.(event.code, event.reason);
  }

  /** Like the browser's: throws while still connecting, silently drops once closing or closed. */
  send(text: string): void {
    this._socket?.send(text);
  }

  close(code?: number, reason?: string): void {
    this._socket?.close(code, reason);
  }
}

export class BrowserWebSocketFactory implements WebSocketFactory {
  constructor(private readonly _WebSocket: WebSocketConstructor) {}

  connect(url: string): WebSocketConnection {
    return new BrowserWebSocketConnection(this._WebSocket, url);
  }
}
