import type { HttpClient, HttpResponse, WebSocketConnection, WebSocketFactory } from '../types';

export interface FakeHttpRequest {
  url: string;
  /** The body as the server would see it (a JSON round trip of what was passed). */
  body: unknown;
}

/** What a scripted URL answers: a response, "unreachable" (the call rejects), or a function of the request. */
export type FakeHttpReply =
  | HttpResponse
  | 'unreachable'
  | ((request: FakeHttpRequest) => HttpResponse | 'unreachable' | Promise<HttpResponse | 'unreachable'>);

/**
 * An HTTP client answering from a script. Replies are keyed by full URL, or
 * by path when the key starts with "/" (any origin). Several replies for one
 * URL are used in turn and the last one keeps answering. A URL with no
 * script rejects, naming the URL, so a test cannot silently depend on it.
 *
 * ```ts
 * const http = new FakeHttpClient()
 *   .reply('/api/login/', { status: 200, body: { access: 'a', refresh: 'r' } })
 *   .reply('/api/token/refresh/', { status: 401, body: {} }, 'unreachable');
 * http.requests; // [{ url, body }, ...]
 * ```
 */
export class FakeHttpClient implements HttpClient {
  readonly requests: FakeHttpRequest[] = [];
  /** Answers any URL without a script of its own. */
  fallback: FakeHttpReply | undefined;
  private readonly _scripts = new Map<string, FakeHttpReply[]>();

  reply(url: string, ...replies: FakeHttpReply[]): this {
    if (replies.length === 0) throw new Error('FakeHttpClient.reply needs at least one reply');
    this._scripts.set(url, [...replies]);
    return this;
  }

  /** Requests made to one URL (full URL or path, as in `reply`). */
  requestsTo(url: string): FakeHttpRequest[] {
    return this.requests.filter((request) => matches(url, request.url));
  }

  async postJson(url: string, body: unknown): Promise<HttpResponse> {
    const request: FakeHttpRequest = {
      url,
      body: body === undefined ? undefined : JSON.parse(JSON.stringify(body)),
    };
    this.requests.push(request);
    const reply = this._next(url);
    if (reply === undefined) throw new Error(`FakeHttpClient: no reply scripted for POST ${url}`);
    const answer = typeof reply === 'function' ? await reply(request) : reply;
    if (answer === 'unreachable') throw new TypeError(`FakeHttpClient: ${url} is unreachable`);
    return { status: answer.status, body: answer.body };
  }

  private _next(url: string): FakeHttpReply | undefined {
    const script = this._scripts.get(url) ?? [...this._scripts].find(([key]) => matches(key, url))?.[1];
    if (!script) return this.fallback;
    return script.length > 1 ? script.shift() : script[0];
  }
}

function matches(key: string, url: string): boolean {
  if (key === url) return true;
  if (!key.startsWith('/')) return false;
  try {
    return new URL(url).pathname === key;
  } catch {
    return false;
  }
}

export type FakeSocketState = 'connecting' | 'open' | 'closing' | 'closed';

/**
 * One fake WebSocket. The test plays the server: `open()`, `receive(text)`,
 * `serverClose(code)`, `fail()`; `sent` holds what the client sent. Events
 * the test triggers are delivered at once; a close the client asks for is
 * reported on a later microtask, as a browser does.
 */
export class FakeWebSocketConnection implements WebSocketConnection {
  readonly sent: string[] = [];
  state: FakeSocketState = 'connecting';
  /** The code and reason of the client's own `close`, when it called it. */
  closedByClient: { code: number | undefined; reason: string | undefined } | undefined;
  onOpen: (() => void) | undefined;
  onMessage: ((text: string) => void) | undefined;
  onClose: ((code: number, reason: string) => void) | undefined;
  onError: ((error: unknown) => void) | undefined;

  constructor(readonly url: string) {}

  send(text: string): void {
    // The browser throws while connecting and silently drops after closing.
    if (this.state === 'connecting')
      throw new DOMException('WebSocket is still connecting', 'InvalidStateError');
    if (this.state !== 'open') return;
    this.sent.push(text);
  }

  close(code?: number, reason?: string): void {
    if (this.state === 'closing' || this.state === 'closed') return;
    this.closedByClient = { code, reason };
    this.state = 'closing';
    queueMicrotask(() => this._closed(code ?? 1005, reason ?? ''));
  }

  open(): void {
    if (this.state !== 'connecting') throw new Error(`FakeWebSocketConnection.open in state ${this.state}`);
    this.state = 'open';
    this.onOpen?.();
  }

  receive(text: string): void {
    if (this.state !== 'open') throw new Error(`FakeWebSocketConnection.receive in state ${this.state}`);
    this.onMessage?.(text);
  }

  /** The server (or the network) ends the connection. */
  serverClose(code = 1006, reason = ''): void {
    if (this.state === 'closed') return;
    this._closed(code, reason);
  }

  /** A connection error: an error event followed by an abnormal close, as browsers report it. */
  fail(error: unknown = new Error('WebSocket error')): void {
    if (this.state === 'closed') return;
    this.onError?.(error);
    this._closed(1006, '');
  }

  /** The last sent message parsed as JSON. */
  lastSentJson(): unknown {
    const last = this.sent.at(-1);
    return last === undefined ? undefined : JSON.parse(last);
  }

  private _closed(code: number, reason: string): void {
    if (this.state === 'closed') return;
    this.state = 'closed';
    this.onClose?.(code, reason);
  }
}

/** Hands out fake connections and keeps them for the test, newest last. */
export class FakeWebSocketFactory implements WebSocketFactory {
  readonly connections: FakeWebSocketConnection[] = [];
  /**
   * Called with each new connection before `connect` returns, so before the
   * client has set its handlers: to open it "at once", open it from a
   * microtask (`queueMicrotask(() => c.open())`).
   */
  onConnect: ((connection: FakeWebSocketConnection) => void) | undefined;

  connect(url: string): FakeWebSocketConnection {
    const connection = new FakeWebSocketConnection(url);
    this.connections.push(connection);
    this.onConnect?.(connection);
    return connection;
  }

  /** The newest connection; throws when none was made. */
  get last(): FakeWebSocketConnection {
    const last = this.connections.at(-1);
    if (!last) throw new Error('FakeWebSocketFactory: no connection was made');
    return last;
  }
}
