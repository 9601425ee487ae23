import { platform } from '../platform/registry';
import type { WebSocketConnection, WebSocketFactory } from '../platform/types';

/** The close code reported when a connection could not be opened at all. */
export const OPEN_FAILED_CODE = 500;

function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  return 'connection failed';
}

/**
 * One WebSocket connection to the signaling server, reduced to the three
 * callbacks the signaling client needs. `onClose` is called exactly once per
 * connection: with the server's code and reason when an open connection ends,
 * or with code 500 and the error's text when it never opened.
 *
 * No keep-alive is armed here: browsers cannot send ping frames, so the
 * server pings every few seconds and the browser answers on its own.
 */
export class SimpleWebSocket {
  readonly url: string;
  onOpen: (() => void) | undefined;
  onMessage: ((data: string) => void) | undefined;
  onClose: ((code: number, reason: string) => void) | undefined;

  private readonly _factory: WebSocketFactory | undefined;
  private _connection: WebSocketConnection | undefined;
  private _open = false;
  private _ended = false;
  private _closeRequested = false;

  /** `factory` defaults to the platform's WebSocket client. */
  constructor(url: string, factory?: WebSocketFactory) {
    this.url = url;
    this._factory = factory;
  }

  /** Whether the connection is open and `send` will write. */
  get isOpen(): boolean {
    return this._open;
  }

  /**
   * Opens the connection. Completes once it is open or has failed to open;
   * never rejects (a failure is reported through `onClose`).
   */
  connect(): Promise<void> {
    if (this._connection || this._ended) return Promise.resolve();
    if (this._closeRequested) {
      this._end(OPEN_FAILED_CODE, 'closed before connecting');
      return Promise.resolve();
    }
    return new Promise<void>((resolve) => {
      let lastError: unknown;
      let connection: WebSocketConnection;
      try {
        connection = (this._factory ?? platform().webSockets).connect(this.url);
      } catch (error) {
        this._end(OPEN_FAILED_CODE, errorText(error));
        resolve();
        return;
      }
      this._connection = connection;
      connection.onOpen = () => {
        if (this._ended) return;
        if (this._closeRequested) {
          // close() came while the handshake was still running.
          connection.close();
          return;
        }
        this._open = true;
        resolve();
        this.onOpen?.();
      };
      connection.onMessage = (text) => {
        if (this._open) this.onMessage?.(text);
      };
      connection.onError = (error) => {
        lastError = error;
      };
      connection.onClose = (code, reason) => {
        if (this._open) {
          this._end(code, reason);
        } else {
          this._end(
            OPEN_FAILED_CODE,
            lastError === undefined ? reason || 'connection failed' : errorText(lastError),
          );
        }
        resolve();
      };
    });
  }

  /** Writes one text frame when the connection is open; does nothing otherwise. */
  send(text: string): void {
    if (this._open) this._connection?.send(text);
  }

  /** Closes the connection with no code and no reason. */
  close(): void {
    this._closeRequested = true;
    this._connection?.close();
  }

  private _end(code: number, reason: string): void {
    if (this._ended) return;
    this._ended = true;
    this._open = false;
    this.onClose?.(code, reason);
  }
}
