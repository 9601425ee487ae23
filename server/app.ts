// Assembles the server: account API, signaling hub and the app's files on one port.
import Fastify, { type FastifyError } from 'fastify';
import { mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { AccountStore } from './accounts';
import { ConnectionGuard, clientKey } from './connectionGuard';
import { registerApi } from './api';
import { Authenticator } from './auth';
import { loadConfig, type ServerOptions } from './config';
import { openDatabase } from './db';
import { loggerOptions } from './logging';
import { hostsOf } from './origins';
import { KeyedRateLimiter } from './rateLimit';
import { applySecurityHeaders } from './security';
import { SingleNode, type Cluster } from './signaling/cluster';
import { SignalingHub, type HubLogger } from './signaling/hub';
import { attachSignaling } from './signaling/websocket';
import { loadTls, type TlsMaterial } from './tls';
import { TokenIssuer, loadSigningSecret } from './tokens';
import { TurnCredentialIssuer } from './turnCredentials';
import { SessionStore } from './sessions';
import { registerWeb } from './web';
import { WorkQueue } from './workQueue';

export interface RunningServer {
  /** The address to open, e.g. "http://127.0.0.1:8080". */
  url: string;
  /** Further addresses on the LAN when listening on all interfaces. */
  lanUrls: string[];
  port: number;
  tls?: TlsMaterial['selfSigned'];
  /** One request through the whole HTTP pipeline without a socket (property tests send thousands). */
  inject(request: {
    method: 'POST' | 'GET';
    url: string;
    headers?: Record<string, string>;
    payload?: string;
  }): Promise<{
    statusCode: number;
    body: string;
  }>;
  close(): Promise<void>;
}

/** Small: the largest body is a registration with four short fields. */
const BODY_LIMIT_BYTES = 8 * 1024;

function statusMessage(status: number): string {
  switch (status) {
    case 413:
      return 'request body too large';
    case 415:
      return 'the body must be application/json';
    case 429:
      return 'too many requests';
    default:
      return status >= 500 ? 'internal error' : 'malformed request';
  }
}

function lanAddresses(): string[] {
  const result: string[] = [];
  for (const entries of Object.values(networkInterfaces())) {
    for (const entry of entries ?? [])
      if (!entry.internal && entry.family === 'IPv4') result.push(entry.address);
  }
  return result;
}

/** This node alone, or one of several joined through Redis. */
async function joinCluster(options: ServerOptions, log: HubLogger): Promise<Cluster> {
  if (options.redisUrl === undefined) return new SingleNode();
  // Loaded only when asked for, so a single-node server never touches the client.
  const { RedisCluster } = await import('./signaling/redisCluster');
  return new RedisCluster({ url: options.redisUrl, leaseMs: options.nodeLeaseMs, log });
}

export async function startServer(overrides: Partial<ServerOptions> = {}): Promise<RunningServer> {
  const options: ServerOptions = { ...loadConfig({}), ...overrides };
  mkdirSync(options.dataDir, { recursive: true, mode: 0o700 });
  const tls = await loadTls(options.tls, options.dataDir, options.host);
  const scheme = tls ? 'https' : 'http';

  const timeouts = options.httpTimeouts;
  const app = Fastify({
    logger: loggerOptions(options.logLevel, options.logStream),
    https: tls ? { cert: tls.cert, key: tls.key } : null,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // A socket silent this long is closed, also one that never sent a byte (the header
    // time-out only runs once a request has begun). ws clears it on the sockets it takes over.
    connectionTimeout: timeouts.headersMs,
    bodyLimit: BODY_LIMIT_BYTES,
    forceCloseConnections: true,
    ajv: { customOptions: { coerceTypes: false, removeAdditional: false, useDefaults: false } },
  });

  const { secret, warning } = loadSigningSecret(options.dataDir, options.jwtSecret);
  if (warning) app.log.warn(warning);
  const database = await openDatabase(
    options.databaseUrl === undefined
      ? { kind: 'sqlite', dataDir: options.dataDir }
      : { kind: 'postgres', url: options.databaseUrl },
  );
  const accounts = new AccountStore(database);
  const sessions = new SessionStore(database);
  const auth = new Authenticator(
    accounts,
    sessions,
    new TokenIssuer({
      secret,
      accessTtlSeconds: options.accessTokenTtlSeconds,
      refreshTtlSeconds: options.refreshTokenTtlSeconds,
    }),
    options.sessionTtlSeconds,
  );
  const cluster = await joinCluster(options, app.log.child({ component: 'cluster' }));
  const hub = new SignalingHub(app.log.child({ component: 'signaling' }), cluster);
  await cluster.start(hub);
  const limiter = new KeyedRateLimiter(options.apiRateLimitPerMinute, options.apiRateLimitPerMinute / 60);
  const loginLimiter = new KeyedRateLimiter(options.loginBurst, options.loginRateLimitPerMinute / 60);
  const hashQueue = new WorkQueue(options.passwordHashConcurrency, options.passwordHashQueue);
  const extraUrls = [options.client.accountBaseUrl, options.client.signalingUrl].filter((url) => url !== '');

  const prune = () =>
    sessions
      .prune(Math.floor(Date.now() / 1000))
      .catch((error: unknown) =>
        app.log.warn({ err: String(error) }, 'could not prune expired sessions and refresh tokens'),
      );
  const housekeeping = setInterval(() => {
    limiter.sweep();
    loginLimiter.sweep();
    void prune();
  }, 60_000);
  housekeeping.unref();
  await prune();

  // Only text/plain's parser is built in besides JSON; without it such a body gets 415, not 400.
  app.removeContentTypeParser('text/plain');

  app.addHook('onRequest', async (request, reply) => {
    applySecurityHeaders(request, reply, extraUrls);
    // The route that matched, not the raw request line: "POST http://host/api/login/" routes
    // to the same handler as "POST /api/login/" and must count the same.
    if (!(request.routeOptions.url ?? '').startsWith('/api/')) return;
    const origin = request.headers.origin;
    if (origin !== undefined && options.allowedOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Origin', origin);
      reply.header('Vary', 'Origin');
    }
    const client = clientKey(request.ip);
    if (!limiter.take(client)) {
      reply.header('Retry-After', String(limiter.retryAfterSeconds(client)));
      await reply.code(429).send({ status: 'fail', message: statusMessage(429) });
    }
  });

  app.options('/api/*', (_request, reply) => {
    reply.header('Access-Control-Allow-Methods', 'POST');
    reply.header('Access-Control-Allow-Headers', 'Content-Type');
    reply.header('Access-Control-Max-Age', '600');
    return reply.code(204).send();
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.validation ? 400 : (error.statusCode ?? 500);
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
    } else {
      // The error's message can quote the body (a password); only the code is logged.
      request.log.info({ code: error.code, status }, 'request refused');
    }
    const message = error.validation ? `malformed request: ${error.message}` : statusMessage(status);
    return reply.code(status).send({ status: 'fail', message });
  });

  await registerApi(app, {
    accounts,
    auth,
    scrypt: options.scrypt,
    loginLimiter,
    hashQueue,
    onAccountDeleted: (uid) => hub.deleteAccount(uid),
  });
  const wildcard = options.host === '0.0.0.0' || options.host === '::';
  const shownHost = wildcard ? '127.0.0.1' : options.host.includes(':') ? `[${options.host}]` : options.host;
  let port = options.port;
  await registerWeb(app, {
    distDir: options.distDir,
    scheme,
    fallbackHost: () => `${shownHost}:${port}`,
    client: options.client,
  });

  // Node checks these on its connections beat, read when the server starts listening
  // (the field is missing from @types/node, hence the assignment by name).
  app.server.headersTimeout = timeouts.headersMs;
  Object.assign(app.server, { connectionsCheckingInterval: timeouts.checkIntervalMs });
  new ConnectionGuard(options.maxConnectionsPerAddress).attach(app.server);
  app.server.maxConnections = options.maxConnections;

  const signaling = attachSignaling(app.server, {
    hub,
    auth,
    origins: {
      scheme,
      allowed: options.allowedOrigins,
      hosts: [
        ...options.allowedHosts,
        ...hostsOf([...options.allowedOrigins, ...extraUrls]),
        ...(wildcard ? [] : [options.host.toLowerCase()]),
      ],
    },
    pingIntervalMs: options.pingIntervalMs,
    messagesPerSecond: options.wsMessagesPerSecond,
    messageBurst: options.wsMessageBurst,
    ...(options.turnSecret === undefined
      ? {}
      : {
          turnCredentials: new TurnCredentialIssuer({
            secret: options.turnSecret,
            ttlSeconds: options.turnCredentialTtlSeconds,
          }),
        }),
    maxConnectionsPerAccount: options.wsMaxConnectionsPerAccount,
    log: app.log.child({ component: 'signaling' }),
  });

  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    clearInterval(housekeeping);
    await signaling.close();
    await cluster.close();
    await accounts.close();
    throw error;
  }
  const address = app.server.address();
  if (typeof address === 'object' && address) port = address.port;
  let closing: Promise<void> | undefined;

  return {
    url: `${scheme}://${shownHost}:${port}`,
    lanUrls: wildcard ? lanAddresses().map((ip) => `${scheme}://${ip}:${port}`) : [],
    port,
    ...(tls?.selfSigned ? { tls: tls.selfSigned } : {}),
    inject: (request) => app.inject(request),
    close() {
      closing ??= (async () => {
        clearInterval(housekeeping);
        await signaling.close();
        await cluster.close();
        hub.dispose();
        await app.close();
        await accounts.close();
      })();
      return closing;
    },
  };
}
