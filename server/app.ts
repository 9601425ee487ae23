// Assembles the server: account API, signaling hub and the app's files on one port.
import Fastify, { type FastifyBaseLogger } from 'fastify';
import { mkdirSync } from 'node:fs';
import { networkInterfaces } from 'node:os';
import { AccountStore } from './accounts/accountStore';
import { ConnectionGuard } from './http/connectionGuard';
import { registerApi } from './accounts/api';
import { Authenticator } from './accounts/auth';
import { loadConfig, type ServerOptions } from './config';
import { openDatabase } from './database/db';
import { loggerOptions } from './http/logging';
import { hostsOf } from './http/origins';
import { SingleNode, type Cluster } from './cluster/cluster';
import { SignalingHub, type HubLogger } from './signaling/hub';
import { attachSignaling } from './signaling/websocket';
import { loadTls, type TlsMaterial } from './http/tls';
import { TokenIssuer, loadSigningSecret } from './accounts/tokens';
import {
  StaticTurnCredential,
  TurnCredentialIssuer,
  type TurnCredentials,
} from './signaling/turnCredentials';
import { SessionStore } from './accounts/sessions';
import { registerClientConfig } from './http/clientConfig';
import { apiRateLimitPlugin } from './http/plugins/apiRateLimit';
import { compressionPlugin } from './http/plugins/compression';
import { corsPlugin } from './http/plugins/cors';
import { errorsPlugin } from './http/plugins/errors';
import { securityHeadersPlugin } from './http/plugins/securityHeaders';
import { staticFilesPlugin } from './http/plugins/staticFiles';
import { HashPool, defaultHashWorkers } from './accounts/hashPool';
import { LoginThrottle } from './accounts/loginThrottle';
import { scryptBytes } from './accounts/passwords';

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
  const { RedisCluster } = await import('./cluster/redisCluster');
  return new RedisCluster({ url: options.redisUrl, leaseMs: options.nodeLeaseMs, log });
}

/** The account side: database, stores and token checks, and the prune of expired rows. */
async function openAccounts(options: ServerOptions, secret: Uint8Array, log: FastifyBaseLogger) {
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
  const prune = () =>
    sessions
      .prune(Math.floor(Date.now() / 1000))
      .catch((error: unknown) =>
        log.warn({ err: String(error) }, 'could not prune expired sessions and refresh tokens'),
      );
  return { accounts, sessions, auth, prune };
}

/** Who hands signed-in devices their TURN credential: a shared secret's issuer, or the static one. */
function turnCredentialsFor(options: ServerOptions): { turnCredentials?: TurnCredentials } {
  const ttlSeconds = options.turnCredentialTtlSeconds;
  if (options.turnSecret !== undefined)
    return { turnCredentials: new TurnCredentialIssuer({ secret: options.turnSecret, ttlSeconds }) };
  const { turnUser, turnCredential } = options.client;
  if (turnCredential === '') return {};
  return {
    turnCredentials: new StaticTurnCredential({ username: turnUser, credential: turnCredential, ttlSeconds }),
  };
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
  const { accounts, auth, prune } = await openAccounts(options, secret, app.log);
  const cluster = await joinCluster(options, app.log.child({ component: 'cluster' }));
  const hub = new SignalingHub(app.log.child({ component: 'signaling' }), cluster);
  await cluster.start(hub);
  const loginThrottle = new LoginThrottle({
    perNameAndAddress: { burst: options.loginBurst, perMinute: options.loginRateLimitPerMinute },
    perAddress: { burst: options.loginAddressBurst, perMinute: options.loginAddressRateLimitPerMinute },
    perName: { burst: options.loginNameBurst, perMinute: options.loginNameRateLimitPerMinute },
  });
  const hashPool = new HashPool(
    options.passwordHashConcurrency ?? defaultHashWorkers(scryptBytes(options.scrypt)),
    options.passwordHashQueue,
  );
  const extraUrls = [options.client.accountBaseUrl, options.client.signalingUrl].filter((url) => url !== '');

  const housekeeping = setInterval(() => {
    loginThrottle.sweep();
    void prune();
  }, 60_000);
  housekeeping.unref();
  await prune();

  // Hooks run in this order: headers on every answer, then CORS and the rate limit on the API.
  await app.register(errorsPlugin);
  await app.register(securityHeadersPlugin, { extraUrls });
  await app.register(corsPlugin, { allowedOrigins: options.allowedOrigins });
  await app.register(apiRateLimitPlugin, { perMinute: options.apiRateLimitPerMinute });
  await app.register(compressionPlugin);

  await app.register(registerApi, {
    accounts,
    auth,
    scrypt: options.scrypt,
    loginThrottle,
    derive: hashPool.derive,
    onAccountDeleted: (uid) => hub.deleteAccount(uid),
    onSessionRevoked: (uid, sessionId) => hub.endSession(uid, sessionId),
  });
  const wildcard = options.host === '0.0.0.0' || options.host === '::';
  const shownHost = wildcard ? '127.0.0.1' : options.host.includes(':') ? `[${options.host}]` : options.host;
  let port = options.port;
  await registerClientConfig(app, {
    scheme,
    fallbackHost: () => `${shownHost}:${port}`,
    client: options.client,
  });
  await app.register(staticFilesPlugin, { distDir: options.distDir });

  // Node checks these on its connections beat, read when the server starts listening
  // (the field is missing from @types/node, hence the assignment by name).
  app.server.headersTimeout = timeouts.headersMs;
  Object.assign(app.server, { connectionsCheckingInterval: timeouts.checkIntervalMs });
  new ConnectionGuard(options.maxConnectionsPerAddress, options.maxConnections).attach(app.server);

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
    ...turnCredentialsFor(options),
    maxConnectionsPerAccount: options.wsMaxConnectionsPerAccount,
    log: app.log.child({ component: 'signaling' }),
  });

  try {
    await app.listen({ port: options.port, host: options.host });
  } catch (error) {
    clearInterval(housekeeping);
    await signaling.close();
    await cluster.close();
    await app.close();
    await hashPool.close();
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
        await hashPool.close();
        await accounts.close();
      })();
      return closing;
    },
  };
}
