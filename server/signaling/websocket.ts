// The WebSocket side of the hub: authentication and origin checks on the
// upgrade, frame limits, per-connection rate limits and keep-alive pings.
import type { IncomingMessage, Server as HttpServer } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Authenticator } from '../accounts/auth';
import { isHostAllowed, isOriginAllowed, type OriginPolicy } from '../http/origins';
import { TokenBucket } from '../http/rateLimit';
import type { TurnCredentials } from './turnCredentials';
import { Heartbeat } from './heartbeat';
import type { Connection, HubLogger, SignalingHub } from './hub';
import { KEEP_ALIVE_ANNOUNCEMENT, answerKeepAlive } from './keepAlive';

export const SIGNALING_PATH = '/ws/';
export const MAX_FRAME_BYTES = 64 * 1024;
/** A peer that stops reading gets cut off before its backlog eats the server's memory. */
const MAX_BUFFERED_BYTES = 4 * 1024 * 1024;

/** Ticks per ping interval: at 5 s, one tick every 100 ms pings a fiftieth of the sockets. */
const HEARTBEAT_SLOTS = 50;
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

export function attachSignaling(
  server: HttpServer | HttpsServer,
  options: SignalingOptions,
): SignalingEndpoint {
  const wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES, perMessageDeflate: false });
  const alive = new WeakMap<WebSocket, boolean>();
  // A socket that has not answered the previous ping by its next turn is dead.
  const heartbeat = new Heartbeat<WebSocket>(options.pingIntervalMs, HEARTBEAT_SLOTS, (ws) => {
    if (alive.get(ws) === false) {
      heartbeat.remove(ws);
      ws.terminate();
      return;
    }
    alive.set(ws, false);
    ws.ping();
  });
  const { hub, log } = options;

  function serve(ws: WebSocket, uid: number, nickname: string): void {
    if (hub.accountConnectionCount(uid) >= options.maxConnectionsPerAccount) {
      log.info({ uid }, 'signaling connection over the account limit refused');
      ws.close(CLOSE_TOO_MANY_CONNECTIONS, 'too many connections for this account');
      return;
    }
    const bucket = new TokenBucket(options.messageBurst, options.messagesPerSecond);
    alive.set(ws, true);
    heartbeat.add(ws);
    ws.on('pong', () => alive.set(ws, true));
    let connectionId = '';
    const peer = {
      send(text: string) {
        if (ws.readyState !== ws.OPEN) return;
        // Counting the frame about to be queued keeps one large list from overshooting the bound.
        if (ws.bufferedAmount + Buffer.byteLength(text) > MAX_BUFFERED_BYTES) {
          log.warn({ connection: connectionId }, 'peer is not reading; closing');
          ws.close(CLOSE_BACKLOG, 'backlog');
          return;
        }
        ws.send(text);
      },
      close(code: number, reason: string) {
        ws.close(code, reason);
      },
    };
    const turn = options.turnCredentials?.issue(uid);
    const connection: Connection = hub.open(uid, nickname, peer, {
      ...KEEP_ALIVE_ANNOUNCEMENT,
      ...(turn ? { turn } : {}),
    });
    connectionId = connection.id;
    log.info({ connection: connection.id, uid }, 'signaling connection opened');
    ws.on('message', (data: RawData, isBinary: boolean) => {
      if (!bucket.take()) {
        log.warn({ connection: connection.id }, 'message rate exceeded; closing');
        ws.close(CLOSE_POLICY, 'rate limit');
        ws.removeAllListeners('message');
        return;
      }
      if (isBinary) return;
      const text = Array.isArray(data) ? Buffer.concat(data).toString('utf8') : data.toString('utf8');
      if (answerKeepAlive(text, (reply) => peer.send(reply))) return;
      hub.receive(connection, text);
    });
    ws.on('error', (error) => log.debug({ connection: connection.id, err: error.message }, 'socket error'));
    ws.on('close', (code) => {
      heartbeat.remove(ws);
      hub.close(connection);
      log.info({ connection: connection.id, code }, 'signaling connection closed');
    });
  }

  async function upgrade(request: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    socket.on('error', () => socket.destroy());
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
    const account = token === '' ? undefined : await options.auth.account(token);
    if (!account) {
      refuse(socket, 401, 'Unauthorized');
      return;
    }
    if (socket.destroyed) return;
    wss.handleUpgrade(request, socket, head, (ws) => serve(ws, account.id, account.nickname));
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
      for (const ws of wss.clients) ws.close(CLOSE_GOING_AWAY, 'server shutting down');
      const closed = new Promise<void>((resolve) => wss.close(() => resolve()));
      // Give peers a moment to answer the close frame, then cut the rest.
      let grace: NodeJS.Timeout | undefined;
      await Promise.race([closed, new Promise<void>((resolve) => (grace = setTimeout(resolve, 1000)))]);
      clearTimeout(grace);
      for (const ws of wss.clients) ws.terminate();
      await closed;
    },
  };
}
