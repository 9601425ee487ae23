// The WebSocket side of the hub: authentication and origin checks on the
// upgrade, frame limits, per-connection rate limits and keep-alive pings.
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import type { Authenticator } from '../accounts/auth';
import { isHostAllowed, isOriginAllowed, type OriginPolicy } from '../http/origins';
import { renewTurnCredential, type TurnCredentials } from './turnCredentials';
import { Heartbeat } from './heartbeat';
import type { Connection, HubLogger, PeerSocket, SignalingHub } from './hub';
import { encodeServerMessage } from '../../src/protocol';
import { KEEP_ALIVE_ANNOUNCEMENT, answerKeepAlive } from './keepAlive';

export const SIGNALING_PATH = '/ws/';
export const MAX_FRAME_BYTES = 64 * 1024;
/** A peer that stops reading gets cut off before its backlog eats the server's memory. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/**
 * How often the heartbeat ticks. Each ping is a socket write of its own, some
 * 20 µs; a tick of a hundred of them held relayed messages up by 2 ms. At
 * 10 ms a tick pings a five-hundredth of the sockets (10 of 5,000).
 */
const HEARTBEAT_TICK_MS = 10;
const UPGRADE_TIMEOUT_MS = 10_000;

export const CLOSE_POLICY = 1008;
export const CLOSE_GOING_AWAY = 1001;
export const CLOSE_BACKLOG = 1013;
/** Like HTTP's 429: the account already holds as many connections as it may. */
export const CLOSE_TOO_MANY_CONNECTIONS = 4029;

export interface SignalingOptions {
  hub: SignalingHub;
  auth: Authenticator;
  origins: OriginPolicy;
  pingIntervalMs: number;
  messagesPerSecond: number;
  messageBurst: number;
  /** Issues each connection's TURN credential when the deployment has its own TURN server. */
  turnCredentials?: TurnCredentials;
  /** Connections one account may hold at once on this node; the next one is closed with 4029. */
  maxConnectionsPerAccount: number;
  log: HubLogger;
}

export interface SignalingEndpoint {
  close(): Promise<void>;
}

function refuse(socket: Duplex, status: number, text: string): void {
  if (socket.writable) {
    socket.end(`HTTP/1.1 ${status} ${text}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  }
  socket.destroy();
}

/**
 * What a socket's heartbeat turn knows of its peer. A peer that sent a message
 * since its last turn is plainly there and is not pinged: devices send a
 * keep-alive every few seconds, and a ping is a socket write of its own,
 * which would take turns with the relayed messages.
 */
type Liveness = typeof AWAITING | typeof ANSWERED | typeof ACTIVE;
/** Pinged at its last turn and silent since: dead at the next. */
const AWAITING = 0;
/** Answered its last ping, or was not pinged: pinged at its next turn. */
const ANSWERED = 1;
/** Sent a message since its last turn: not pinged at the next. */
const ACTIVE = 2;

/** Fields of one endpoint that every connection's handlers reach through one pointer. */
interface Endpoint {
  readonly options: SignalingOptions;
  readonly heartbeat: Heartbeat<ServedSocket>;
}

/**
 * One served WebSocket: the hub's peer, its message budget and its ping state
 * in one small object. The socket's listeners are shared functions that find
 * it through the socket, so an idle connection costs little more than `ws`'s own.
 */
class ServedSocket implements PeerSocket {
  /** What its next heartbeat turn does: ping it, pass it over, or cut it. */
  liveness: Liveness = ANSWERED;
  connection: Connection | undefined = undefined;
  /** Stops this connection's TURN credential renewals; set while it has a credential. */
  stopTurnRenewal: (() => void) | undefined = undefined;
  // The message rate limit, a token bucket kept inline.
  private _tokens: number;
  private _updatedAt = Date.now();

  constructor(
    readonly ws: WebSocket,
    readonly endpoint: Endpoint,
  ) {
    this._tokens = endpoint.options.messageBurst;
  }

  takeToken(): boolean {
    const { messageBurst, messagesPerSecond } = this.endpoint.options;
    const now = Date.now();
    const elapsed = Math.max(0, now - this._updatedAt) / 1000;
    this._updatedAt = now;
    this._tokens = Math.min(messageBurst, this._tokens + elapsed * messagesPerSecond);
    if (this._tokens < 1) return false;
    this._tokens -= 1;
    return true;
  }

  send(text: string): void {
    const { ws } = this;
    if (ws.readyState !== ws.OPEN) return;
    // Counting the frame about to be queued keeps one large list from overshooting the bound.
    if (ws.bufferedAmount + Buffer.byteLength(text) > MAX_BUFFERED_BYTES) {
      this.endpoint.options.log.warn({ connection: this.connection?.id }, 'peer is not reading; closing');
      ws.close(CLOSE_BACKLOG, 'backlog');
      return;
    }
    ws.send(text);
  }

  close(code: number, reason: string): void {
    this.ws.close(code, reason);
  }
}

/** ws's socket with room for what it serves, declared so that it costs no extra property store. */
class ServedWebSocket extends WebSocket {
  served: ServedSocket | undefined = undefined;
}

function servedOf(ws: WebSocket): ServedSocket | undefined {
  return (ws as ServedWebSocket).served;
}

/**
 * Frees what the HTTP side left on a socket that ws has taken over, for the
 * life of a long idle connection: Node keeps an idle timer referenced after
 * setTimeout(0) clears it (ws does so), and caches the peer address once read
 * (the connection guard reads it; nothing reads it after the upgrade, and it
 * would be asked of the socket again if something did).
 */
function releaseHttpLeftovers(socket: Duplex): void {
  const fields = socket as unknown as Record<string | symbol, unknown>;
  if (fields.timeout === 0) {
    for (const key of Object.getOwnPropertySymbols(socket))
      if (key.description === 'timeout') fields[key] = null;
  }
  if (fields._peername !== undefined) fields._peername = undefined;
}

function onPong(this: WebSocket): void {
  const served = servedOf(this);
  if (served && served.liveness === AWAITING) served.liveness = ANSWERED;
}

function onMessage(this: WebSocket, data: RawData, isBinary: boolean): void {
  const served = servedOf(this);
  const connection = served?.connection;
  if (!served || !connection) return;
  served.liveness = ACTIVE;
  const { hub, log } = served.endpoint.options;
  if (!served.takeToken()) {
    log.warn({ connection: connection.id }, 'message rate exceeded; closing');
    this.close(CLOSE_POLICY, 'rate limit');
    this.removeAllListeners('message');
    return;
  }
  if (isBinary) return;
  const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString('utf8');
  if (!answerKeepAlive(text, served)) hub.receive(connection, text);
}

function onError(this: WebSocket, error: Error): void {
  const served = servedOf(this);
  served?.endpoint.options.log.debug(
    { connection: served.connection?.id, err: error.message },
    'socket error',
  );
}

function onClose(this: WebSocket, code: number): void {
  const served = servedOf(this);
  if (!served) return;
  served.endpoint.heartbeat.remove(served);
  served.stopTurnRenewal?.();
  served.stopTurnRenewal = undefined;
  const { connection } = served;
  if (!connection) return;
  served.endpoint.options.hub.close(connection);
  served.endpoint.options.log.info({ connection: connection.id, code }, 'signaling connection closed');
}

/** Until ws takes the socket over, an error on it just ends it. */
function destroyOnError(this: Duplex): void {
  this.destroy();
}

export function attachSignaling(
  server: HttpServer | HttpsServer,
  options: SignalingOptions,
): SignalingEndpoint {
  // The heartbeat's members are every open connection; shutdown closes them from there.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME_BYTES,
    perMessageDeflate: false,
    clientTracking: false,
    WebSocket: ServedWebSocket,
  });
  // A socket that has not answered the previous ping by its next turn is dead; one that sent a
  // message since its last turn needs no ping.
  const heartbeat = new Heartbeat<ServedSocket>(
    options.pingIntervalMs,
    Math.max(1, Math.round(options.pingIntervalMs / HEARTBEAT_TICK_MS)),
    (served) => {
      if (served.liveness === ACTIVE) {
        served.liveness = ANSWERED;
        return;
      }
      if (served.liveness === AWAITING) {
        heartbeat.remove(served);
        served.ws.terminate();
        return;
      }
      served.liveness = AWAITING;
      served.ws.ping();
    },
  );
  const endpoint: Endpoint = { options, heartbeat };
  const { hub, log } = options;

  function serve(ws: ServedWebSocket, uid: number, nickname: string, sessionId: string | undefined): void {
    if (hub.accountConnectionCount(uid) >= options.maxConnectionsPerAccount) {
      log.info({ uid }, 'signaling connection over the account limit refused');
      ws.close(CLOSE_TOO_MANY_CONNECTIONS, 'too many connections for this account');
      return;
    }
    const served = new ServedSocket(ws, endpoint);
    ws.served = served;
    heartbeat.add(served);
    ws.on('pong', onPong);
    ws.on('message', onMessage);
    ws.on('error', onError);
    ws.on('close', onClose);
    const turn = options.turnCredentials?.issue(uid);
    const connection = hub.open(
      uid,
      nickname,
      served,
      { ...KEEP_ALIVE_ANNOUNCEMENT, ...(turn ? { turn } : {}) },
      sessionId,
    );
    served.connection = connection;
    const issuer = options.turnCredentials;
    if (turn && issuer) {
      served.stopTurnRenewal = renewTurnCredential(
        turn,
        () => issuer.issue(uid),
        (credential) => served.send(encodeServerMessage('turn_credential', credential)),
      );
    }
    log.info({ connection: connection.id, uid }, 'signaling connection opened');
  }

  async function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on('error', destroyOnError);
    // The HTTP time-outs stop at the upgrade; this one covers the checks until ws takes over.
    const deadline = setTimeout(() => socket.destroy(), UPGRADE_TIMEOUT_MS);
    try {
      await admit(request, socket, head);
    } finally {
      clearTimeout(deadline);
    }
  }

  async function admit(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://localhost');
    } catch {
      refuse(socket, 400, 'Bad Request');
      return;
    }
    if (url.pathname !== SIGNALING_PATH && url.pathname !== '/ws') {
      refuse(socket, 404, 'Not Found');
      return;
    }
    if (!isHostAllowed(request.headers.host, options.origins)) {
      log.info({ host: request.headers.host }, 'signaling upgrade for a foreign host name refused');
      refuse(socket, 403, 'Forbidden');
      return;
    }
    if (!isOriginAllowed(request.headers.origin, request.headers.host, options.origins)) {
      log.info({ origin: request.headers.origin }, 'signaling upgrade from a foreign origin refused');
      refuse(socket, 403, 'Forbidden');
      return;
    }
    const token = url.searchParams.get('token') ?? '';
    const signedIn = token === '' ? undefined : await options.auth.signedIn(token);
    if (!signedIn) {
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    if (socket.destroyed) return;
    wss.handleUpgrade(request, socket, head, (ws) => {
      releaseHttpLeftovers(socket);
      serve(ws, signedIn.account.id, signedIn.account.nickname, signedIn.sessionId);
    });
  }

  const onUpgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    upgrade(request, socket, head).catch((error: unknown) => {
      log.warn({ err: error instanceof Error ? error.message : String(error) }, 'signaling upgrade failed');
      refuse(socket, 500, 'Internal Server Error');
    });
  };
  server.on('upgrade', onUpgrade);

  heartbeat.start();

  return {
    async close() {
      heartbeat.stop();
      server.off('upgrade', onUpgrade);
      const open = heartbeat.members().map((served) => served.ws);
      const closed = Promise.all(
        open.map(
          (ws) =>
            new Promise<void>((resolve) => {
              if (ws.readyState === ws.CLOSED) resolve();
              else ws.once('close', () => resolve());
            }),
        ),
      );
      for (const ws of open) ws.close(CLOSE_GOING_AWAY, 'server shutting down');
      // Give peers a moment to answer the close frame, then cut the rest.
      let grace: NodeJS.Timeout | undefined;
      await Promise.race([closed, new Promise<void>((resolve) => (grace = setTimeout(resolve, 1000)))]);
      clearTimeout(grace);
      for (const ws of open) ws.terminate();
      await closed;
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    },
  };
}
