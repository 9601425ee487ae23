// Structured logs (pino through Fastify). Nothing that grants access is ever
// written: tokens in paths and query values that carry them are masked, credentials in headers
// or bodies are redacted, and message payloads are not logged at all.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

/** Words that mark a query parameter as carrying a secret, whatever else its name holds. */
const SECRET_WORDS = new Set([
  'access',
  'apikey',
  'auth',
  'authorization',
  'code',
  'credential',
  'jwt',
  'key',
  'pass',
  'passwd',
  'password',
  'pwd',
  'refresh',
  'secret',
  'session',
  'sid',
  'sig',
  'signature',
  'token',
]);
/** A JWT (or anything shaped like one) is masked under any name. */
const JWT_SHAPE = /^eyJ[\w-]*\.[\w-]*\.[\w-]*$/;

/**
 * Whether a parameter name looks token-like: "token", "access_token",
 * "accessToken", "jwt", "token[]", "x-api-key" … split into words, plurals
 * folded.
 */
function isSecretKey(key: string): boolean {
  const words = key
    .replace(/\[[^\]]*\]/g, ' ')
    .replace(/([a-z0-9])([A-Z])/g, '$1 $2')
    .toLowerCase()
    .split(/[^a-z0-9]+/);
  return words.some((word) => SECRET_WORDS.has(word) || SECRET_WORDS.has(word.replace(/s$/, '')));
}

function decode(text: string): string | undefined {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return undefined;
  }
}

/** A long opaque run of letters and digits, as random tokens and keys are written. */
const OPAQUE_SHAPE = /^(?=[\w-]*\d)(?=[\w-]*[A-Za-z])[\w-]{32,}$/;

/** Path segments that look like a token (a JWT, or a long opaque string) masked. */
function redactPath(path: string): string {
  return path
    .split('/')
    .map((segment) => {
      const decoded = decode(segment) ?? segment;
      return JWT_SHAPE.test(decoded) || OPAQUE_SHAPE.test(decoded) ? '[REDACTED]' : segment;
    })
    .join('/');
}

/** The URL with tokens in its path and the values of secret-bearing query parameters masked. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return redactPath(url);
  const params = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      const key = decode(rawKey);
      // An undecodable key cannot be checked, so it is masked as well.
      if (key === undefined) return `${rawKey}=[REDACTED]`;
      if (eq < 0) return pair;
      const value = decode(pair.slice(eq + 1)) ?? '';
      return isSecretKey(key) || JWT_SHAPE.test(value.trim()) ? `${rawKey}=[REDACTED]` : pair;
    });
  return `${redactPath(url.slice(0, queryStart))}?${params.join('&')}`;
}

export function loggerOptions(
  level: string,
  stream?: { write(line: string): void },
): NonNullable<FastifyServerOptions['logger']> {
  return {
    level,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'req.headers.cookie',
        'headers.authorization',
        'headers.cookie',
        '*.password',
        '*.token',
        '*.access',
        '*.refresh',
        '*.turnCredential',
      ],
      censor: '[REDACTED]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return {
          method: request.method,
          url: redactUrl(request.url),
          remoteAddress: request.ip,
        };
      },
    },
  };
}
