// Server configuration: everything comes from the environment (and a couple of
// command-line flags), with defaults that are safe on a single machine.
import { resolve } from 'node:path';
import type { DeploymentConfig } from '../src/protocol';
import type { ScryptParams } from './accounts/passwords';

export type TlsSetting =
  { kind: 'none' } | { kind: 'files'; certFile: string; keyFile: string } | { kind: 'self-signed' };

/** Deployment values handed to the app in config.json. Empty means "let the app derive it". */
export type ClientConfig = DeploymentConfig;

export interface HttpTimeouts {
  /** From connecting (or the end of the previous request) to the end of the headers. */
  headersMs: number;
  /** From connecting to the end of the whole request, body included. */
  requestMs: number;
  /** How long an idle keep-alive connection is kept for the next request. */
  keepAliveMs: number;
  /**
   * How often Node checks the two time-outs above. Keep it longer than
   * headersMs: on Node 20 a shorter beat kept silent sockets from ever timing
   * out (seen on loopback), which is the one time-out that reaps them.
   */
  checkIntervalMs: number;
}

export interface ServerOptions {
  port: number;
  host: string;
  dataDir: string;
  /** Where the built app lives. */
  distDir: string;
  accessTokenTtlSeconds: number;
  refreshTokenTtlSeconds: number;
  /** Absolute lifetime of a token session, from the password login that started it. */
  sessionTtlSeconds: number;
  /** Signing secret for tokens; when absent one is generated into the data directory. */
  jwtSecret?: string;
  /** Origins allowed besides the server's own (WebSocket upgrade and cross-origin API calls). */
  allowedOrigins: string[];
  /** Host names the signaling upgrade accepts besides address literals, localhost and this machine's name. */
  allowedHosts: string[];
  tls: TlsSetting;
  logLevel: string;
  scrypt: ScryptParams;
  /** API requests per minute per client address. */
  apiRateLimitPerMinute: number;
  /** Password logins per minute for one account name from one address, and their burst. */
  loginRateLimitPerMinute: number;
  loginBurst: number;
  /** Password logins per minute for one account name from all addresses together, and their burst. */
  loginNameRateLimitPerMinute: number;
  loginNameBurst: number;
  /** Password logins per minute from one address whatever the names, and their burst. */
  loginAddressRateLimitPerMinute: number;
  loginAddressBurst: number;
  /** Password hashes computed at once (worker threads; by default sized to the machine), and how many more may wait before 429. */
  passwordHashConcurrency?: number;
  passwordHashQueue: number;
  /** Signaling: sustained messages per second per connection, and the burst allowed above it. */
  wsMessagesPerSecond: number;
  wsMessageBurst: number;
  /** Signaling connections one account may hold at once on this node. */
  wsMaxConnectionsPerAccount: number;
  httpTimeouts: HttpTimeouts;
  /** Open TCP connections per client address (IPv6: per /64), and in all. */
  maxConnectionsPerAddress: number;
  maxConnections: number;
  /** Keep-alive ping period; a connection that misses one pong is dropped. */
  pingIntervalMs: number;
  client: ClientConfig;
  /** PostgreSQL for the accounts (postgres://…); when absent, SQLite in the data directory. */
  databaseUrl?: string;
  /** Redis that joins this node to the others (redis://…); when absent, this server is the only node. */
  redisUrl?: string;
  /** How long a node's devices outlive its last sign of life in Redis. */
  nodeLeaseMs: number;
  /**
   * Secret shared with the TURN server (TURN REST scheme). When set, each
   * signed-in device receives its own time-limited credential and config.json
   * names no TURN user or credential.
   */
  turnSecret?: string;
  /** Lifetime of an issued TURN credential. */
  turnCredentialTtlSeconds: number;
  /** Where log lines go instead of standard output (tests read them). */
  logStream?: { write(line: string): void };
}

export const DEFAULT_SCRYPT: ScryptParams = { N: 2 ** 17, r: 8, p: 1 };

export class ConfigError extends Error {}

function number(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new ConfigError(`${name} must be a number from ${min} to ${max}, got "${raw}"`);
  }
  return value;
}

function text(env: NodeJS.ProcessEnv, name: string, fallback: string): string {
  const raw = env[name];
  return raw === undefined ? fallback : raw.trim();
}

/** "https://a.example, http://b.example:8080" → normalised origins. */
export function parseOrigins(raw: string): string[] {
  const origins: string[] = [];
  for (const item of raw.split(',')) {
    const trimmed = item.trim();
    if (trimmed === '') continue;
    let url: URL;
    try {
      url = new URL(trimmed);
    } catch {
      throw new ConfigError(`ALLOWED_ORIGINS: "${trimmed}" is not an origin such as https://host:port`);
    }
    if (url.protocol !== 'http:' && url.protocol !== 'https:') {
      throw new ConfigError(`ALLOWED_ORIGINS: "${trimmed}" must be http or https`);
    }
    origins.push(url.origin);
  }
  return origins;
}

/** A URL of one of the given schemes, or absent when the variable is unset or empty. */
function serviceUrl(env: NodeJS.ProcessEnv, name: string, schemes: readonly string[]): string | undefined {
  const raw = text(env, name, '');
  if (raw === '') return undefined;
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new ConfigError(`${name} is not a URL (expected ${schemes[0]}//…)`);
  }
  if (!schemes.includes(url.protocol)) {
    throw new ConfigError(`${name} must start with ${schemes.map((s) => `${s}//`).join(' or ')}`);
  }
  return raw;
}

function tlsSetting(env: NodeJS.ProcessEnv, argv: readonly string[]): TlsSetting {
  const flagIndex = argv.indexOf('--tls');
  const flag =
    argv.find((arg) => arg.startsWith('--tls='))?.slice('--tls='.length) ??
    (flagIndex >= 0 ? argv[flagIndex + 1] : undefined);
  const mode = (flag ?? env.TLS ?? '').trim();
  const certFile = text(env, 'TLS_CERT', '');
  const keyFile = text(env, 'TLS_KEY', '');
  if (certFile !== '' || keyFile !== '') {
    if (certFile === '' || keyFile === '')
      throw new ConfigError('TLS_CERT and TLS_KEY must be given together');
    return { kind: 'files', certFile: resolve(certFile), keyFile: resolve(keyFile) };
  }
  if (mode === '' || mode === 'off') return { kind: 'none' };
  if (mode === 'self-signed') return { kind: 'self-signed' };
  throw new ConfigError(
    `--tls / TLS: unknown mode "${mode}" (use self-signed, or give TLS_CERT and TLS_KEY)`,
  );
}

function optional<K extends string, V>(key: K, value: V | undefined): { [P in K]?: V } {
  return (value === undefined ? {} : { [key]: value }) as { [P in K]?: V };
}

function httpTimeouts(env: NodeJS.ProcessEnv): HttpTimeouts {
  const headersMs = number(env, 'HTTP_HEADERS_TIMEOUT_SECONDS', 10, 1, 3600) * 1000;
  return {
    headersMs,
    requestMs: Math.max(headersMs, number(env, 'HTTP_REQUEST_TIMEOUT_SECONDS', 30, 1, 3600) * 1000),
    keepAliveMs: number(env, 'HTTP_KEEP_ALIVE_SECONDS', 5, 1, 3600) * 1000,
    checkIntervalMs: Math.max(15_000, headersMs + 5000),
  };
}

export function loadConfig(
  env: NodeJS.ProcessEnv = process.env,
  argv: readonly string[] = [],
): ServerOptions {
  const secret = text(env, 'JWT_SECRET', '');
  if (secret !== '' && Buffer.byteLength(secret) < 32) {
    throw new ConfigError('JWT_SECRET must be at least 32 bytes long');
  }
  const turnSecret = text(env, 'TURN_SECRET', '');
  if (turnSecret !== '' && (text(env, 'TURN_USER', '') !== '' || text(env, 'TURN_CREDENTIAL', '') !== '')) {
    throw new ConfigError('TURN_SECRET replaces TURN_USER and TURN_CREDENTIAL: give one or the other');
  }
  return {
    port: number(env, 'PORT', 8080, 0, 65535),
    host: text(env, 'HOST', '127.0.0.1') || '127.0.0.1',
    dataDir: resolve(text(env, 'DATA_DIR', './data') || './data'),
    distDir: resolve(text(env, 'DIST_DIR', './dist') || './dist'),
    accessTokenTtlSeconds: Math.round(number(env, 'ACCESS_TOKEN_MINUTES', 15, 0.1, 60 * 24) * 60),
    refreshTokenTtlSeconds: Math.round(number(env, 'REFRESH_TOKEN_DAYS', 30, 0.01, 365) * 86400),
    sessionTtlSeconds: Math.round(number(env, 'SESSION_DAYS', 90, 0.01, 3650) * 86400),
    ...(secret === '' ? {} : { jwtSecret: secret }),
    allowedOrigins: parseOrigins(text(env, 'ALLOWED_ORIGINS', '')),
    allowedHosts: text(env, 'ALLOWED_HOSTS', '')
      .split(',')
      .map((name) => name.trim().toLowerCase())
      .filter((name) => name !== ''),
    tls: tlsSetting(env, argv),
    logLevel: text(env, 'LOG_LEVEL', 'info') || 'info',
    scrypt: {
      N: 2 ** number(env, 'SCRYPT_LOG2_N', 17, 10, 20),
      r: number(env, 'SCRYPT_R', DEFAULT_SCRYPT.r, 1, 32),
      p: number(env, 'SCRYPT_P', DEFAULT_SCRYPT.p, 1, 16),
    },
    apiRateLimitPerMinute: number(env, 'API_RATE_LIMIT', 120, 1, 1_000_000),
    loginRateLimitPerMinute: number(env, 'LOGIN_RATE_LIMIT', 10, 1, 1_000_000),
    loginBurst: number(env, 'LOGIN_RATE_BURST', 10, 1, 1_000_000),
    loginNameRateLimitPerMinute: number(env, 'LOGIN_NAME_RATE_LIMIT', 100, 1, 1_000_000),
    loginNameBurst: number(env, 'LOGIN_NAME_RATE_BURST', 100, 1, 1_000_000),
    loginAddressRateLimitPerMinute: number(env, 'LOGIN_ADDRESS_RATE_LIMIT', 30, 1, 1_000_000),
    loginAddressBurst: number(env, 'LOGIN_ADDRESS_RATE_BURST', 30, 1, 1_000_000),
    ...((env.PASSWORD_HASH_CONCURRENCY ?? '') === ''
      ? {}
      : { passwordHashConcurrency: number(env, 'PASSWORD_HASH_CONCURRENCY', 1, 1, 64) }),
    passwordHashQueue: number(env, 'PASSWORD_HASH_QUEUE', 1000, 0, 100_000),
    wsMessagesPerSecond: number(env, 'WS_RATE_LIMIT', 100, 1, 1_000_000),
    wsMessageBurst: number(env, 'WS_RATE_BURST', 200, 1, 1_000_000),
    wsMaxConnectionsPerAccount: number(env, 'WS_MAX_CONNECTIONS_PER_ACCOUNT', 32, 1, 100_000),
    httpTimeouts: httpTimeouts(env),
    maxConnectionsPerAddress: number(env, 'MAX_CONNECTIONS_PER_ADDRESS', 128, 1, 1_000_000),
    maxConnections: number(env, 'MAX_CONNECTIONS', 10_000, 1, 10_000_000),
    pingIntervalMs: 5000,
    ...optional('databaseUrl', serviceUrl(env, 'DATABASE_URL', ['postgres:', 'postgresql:'])),
    ...optional('redisUrl', serviceUrl(env, 'REDIS_URL', ['redis:', 'rediss:'])),
    nodeLeaseMs: Math.round(number(env, 'NODE_LEASE_SECONDS', 3, 1, 60) * 1000),
    ...(turnSecret === '' ? {} : { turnSecret }),
    turnCredentialTtlSeconds: Math.round(number(env, 'TURN_CREDENTIAL_HOURS', 24, 0.005, 24 * 30) * 3600),
    client: {
      accountBaseUrl: text(env, 'ACCOUNT_BASE_URL', '').replace(/\/+$/, ''),
      signalingUrl: text(env, 'SIGNALING_URL', ''),
      stunHost: text(env, 'STUN_HOST', ''),
      turnUri: text(env, 'TURN_URI', ''),
      turnUser: text(env, 'TURN_USER', ''),
      turnCredential: text(env, 'TURN_CREDENTIAL', ''),
      webSite: text(env, 'WEB_SITE', ''),
      registrationNumber: text(env, 'REGISTRATION_NUMBER', ''),
    },
  };
}
