// Helpers for the server's own tests: a server on a free port with a
// temporary data directory, JSON requests, and WebSocket clients that queue
// what they receive.
import { ACCOUNT_API, type AccountRequest, type AccountResponse } from '../../src/protocol/account';
import { mkdtempSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { WebSocket, type ClientOptions } from 'ws';
import { startServer, type RunningServer } from '../app';
import type { ServerOptions } from '../config';
import { startPostgres, type TestPostgres } from './services';

/** Cheap enough for many registrations per test; one test checks the production cost. */
export const TEST_SCRYPT = { N: 1024, r: 8, p: 1 };

export interface TestServer extends RunningServer {
  dataDir: string;
  wsUrl: string;
  /** Stops the server and removes its data directory. */
  dispose(): Promise<void>;
}

export async function startTestServer(
  overrides: Partial<ServerOptions> = {},
  dataDir: string = mkdtempSync(join(tmpdir(), 'korvane-server-')),
): Promise<TestServer> {
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    distDir: join(dataDir, 'no-dist'),
    logLevel: 'silent',
    scrypt: TEST_SCRYPT,
    apiRateLimitPerMinute: 100_000,
    loginRateLimitPerMinute: 100_000,
    loginBurst: 100_000,
    loginNameRateLimitPerMinute: 100_000,
    loginNameBurst: 100_000,
    loginAddressRateLimitPerMinute: 100_000,
    loginAddressBurst: 100_000,
    passwordHashQueue: 10_000,
    maxConnectionsPerAddress: 10_000,
    ...overrides,
  });
  return {
    ...server,
    dataDir,
    wsUrl: server.url.replace(/^http/, 'ws') + '/ws/',
    async dispose() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export type Backend = 'sqlite' | 'postgres';
export const BACKENDS: readonly Backend[] = ['sqlite', 'postgres'];

let postgres: Promise<TestPostgres> | undefined;

/**
 * Server options that put the accounts in a fresh database of the given kind.
 * PostgreSQL starts on first use; call stopTestDatabases after the file's tests.
 */
export async function databaseFor(backend: Backend): Promise<Partial<ServerOptions>> {
  if (backend === 'sqlite') return {};
  postgres ??= startPostgres();
  return { databaseUrl: await (await postgres).createDatabase() };
}

export async function stopTestDatabases(): Promise<void> {
  const started = postgres;
  postgres = undefined;
  await (await started)?.dispose();
}

export interface JsonResponse {
  status: number;
  body: unknown;
}

export async function postJson(baseUrl: string, path: string, body: unknown): Promise<JsonResponse> {
  const response = await fetch(baseUrl + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=UTF-8' },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // Not JSON: the raw text is the body.
  }
  return { status: response.status, body: parsed };
}

let accountCounter = 0;

export interface TestAccount {
  username: string;
  password: string;
  nickname: string;
  access: string;
  refresh: string;
}

/** Registers a fresh account and logs it in. */
export async function createAccount(baseUrl: string, prefix = 'user'): Promise<TestAccount> {
  accountCounter += 1;
  const username = `${prefix}${accountCounter}_${process.pid}`;
  const password = `pw-${username}`;
  const nickname = `Nick ${username}`;
  const registration: AccountRequest<'register'> = {
    username,
    password,
    email: `${username}@example.org`,
    nickname,
  };
  const registered = await postJson(baseUrl, ACCOUNT_API.register.path, registration);
  if (registered.status !== 201) throw new Error(`register answered ${registered.status}`);
  const credentials: AccountRequest<'login'> = { username, password };
  const login = await postJson(baseUrl, ACCOUNT_API.login.path, credentials);
  const body = login.body as AccountResponse<'login'>;
  return { username, password, nickname, access: body.access, refresh: body.refresh };
}

export interface Envelope {
  type: string;
  data: unknown;
}

/** A WebSocket client that queues every frame it receives, for awaiting in order. */
export class TestClient {
  private readonly _queue: Envelope[] = [];
  private _waiter: (() => void) | undefined;
  readonly closed: Promise<{ code: number; reason: string }>;
  readonly opened: Promise<void>;

  constructor(readonly socket: WebSocket) {
    // Errors also end in 'close', which is what the tests observe.
    socket.on('error', () => undefined);
    socket.on('message', (data, isBinary) => {
      if (isBinary) return;
      this._queue.push(JSON.parse(String(data)) as Envelope);
      this._waiter?.();
    });
    this.closed = new Promise((resolve) =>
      socket.on('close', (code, reason) => {
        resolve({ code, reason: reason.toString() });
        this._waiter?.();
      }),
    );
    this.opened = new Promise((resolve, reject) => {
      socket.once('open', () => resolve());
      socket.once('error', reject);
      socket.once('unexpected-response', (_request, response) =>
        reject(new Error(`upgrade refused with ${response.statusCode}`)),
      );
    });
  }

  static async connect(wsUrl: string, token: string, options: ClientOptions = {}): Promise<TestClient> {
    const client = new TestClient(new WebSocket(`${wsUrl}?token=${encodeURIComponent(token)}`, options));
    await client.opened;
    return client;
  }

  /** Opens a connection, reads its connection_info and announces a device. */
  static async device(
    wsUrl: string,
    token: string,
    device: { deviceName?: string; deviceType?: string; connective?: boolean; screenCount?: number } = {},
  ): Promise<{ client: TestClient; id: string; uid: number }> {
    const client = await TestClient.connect(wsUrl, token);
    const info = (await client.next('connection_info')).data as { connection_id: string; uid: number };
    client.send({
      type: 'updateDeviceInfo',
      data: { deviceName: 'Device', deviceType: 'Web', connective: true, screenCount: 1, ...device },
    });
    return { client, id: info.connection_id, uid: info.uid };
  }

  send(value: unknown): void {
    this.socket.send(typeof value === 'string' ? value : JSON.stringify(value));
  }

  /** The next frame (of `type`, skipping others when given). Rejects if the socket closes first. */
  async next(type?: string): Promise<Envelope> {
    for (;;) {
      const index = type === undefined ? 0 : this._queue.findIndex((item) => item.type === type);
      if (index >= 0 && index < this._queue.length) return this._queue.splice(index, 1)[0] as Envelope;
      if (this.socket.readyState === WebSocket.CLOSED)
        throw new Error(`closed while waiting for ${type ?? 'a frame'}`);
      await new Promise<void>((resolve) => (this._waiter = resolve));
    }
  }

  /** Frames received and not yet taken. */
  pending(): Envelope[] {
    return [...this._queue];
  }

  /** Waits for the next "connected_devices" whose list satisfies `predicate`. */
  async devicesWhere(predicate: (devices: { connection_id: string }[]) => boolean): Promise<unknown[]> {
    for (;;) {
      const list = (await this.next('connected_devices')).data as { connection_id: string }[];
      if (predicate(list)) return list;
    }
  }

  close(): Promise<{ code: number; reason: string }> {
    this.socket.close();
    return this.closed;
  }
}

/** Answers once an upgrade is refused, with the HTTP status, or 101 if it was accepted. */
export function upgradeStatus(url: string, options: ClientOptions = {}): Promise<number> {
  return new Promise((resolve) => {
    const socket = new WebSocket(url, options);
    socket.once('unexpected-response', (_request, response) => {
      resolve(response.statusCode ?? 0);
      socket.terminate();
    });
    socket.once('open', () => {
      resolve(101);
      socket.close();
    });
    socket.once('error', () => resolve(0));
  });
}

export interface RawResponse {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/**
 * A JSON POST from a chosen loopback source address (any of 127.0.0.0/8 on
 * Linux), so tests can play several clients without a proxy.
 */
export function postJsonFrom(
  baseUrl: string,
  path: string,
  body: unknown,
  localAddress: string,
  headers: Record<string, string> = { 'Content-Type': 'application/json' },
): Promise<RawResponse> {
  const text = typeof body === 'string' ? body : JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const req = request(
      baseUrl + path,
      {
        method: 'POST',
        localAddress,
        agent: false,
        headers: { ...headers, 'Content-Length': Buffer.byteLength(text) },
      },
      (res) => {
        let received = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (received += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: received }));
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

/** Writes `text` as is on a fresh connection and answers the status line's code (0 when closed first). */
export function rawRequest(port: number, text: string, localAddress = '127.0.0.1'): Promise<number> {
  return new Promise((resolve) => {
    const socket = connect({ host: '127.0.0.1', port, localAddress }, () => socket.write(text));
    let received = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk: string) => {
      received += chunk;
      if (received.includes('\r\n')) {
        resolve(Number(received.split(' ')[1]));
        socket.destroy();
      }
    });
    socket.on('error', () => resolve(0));
    socket.on('close', () => resolve(0));
  });
}
