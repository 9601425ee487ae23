// Structured logs (pino through Fastify). Nothing that grants access is ever
// written: query values that carry tokens are masked, credentials in headers
// or bodies are redacted, and message payloads are not logged at all.
import type { FastifyRequest, FastifyServerOptions } from 'fastify';

const SECRET_QUERY_KEYS = new Set(['token', 'access', 'refresh', 'password']);

/** The URL with the values of secret-bearing query parameters masked. */
export function redactUrl(url: string): string {
  const queryStart = url.indexOf('?');
  if (queryStart < 0) return url;
  const params = url
    .slice(queryStart + 1)
    .split('&')
    .map((pair) => {
      const eq = pair.indexOf('=');
      const rawKey = eq < 0 ? pair : pair.slice(0, eq);
      let key: string;
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '));
      } catch {
        // An undecodable key cannot be checked, so it is masked as well.
        return `${rawKey}=[REDACTED]`;
      }
      return eq >= 0 && SECRET_QUERY_KEYS.has(key.toLowerCase()) ? `${rawKey}=[REDACTED]` : pair;
    });
  return `${url.slice(0, queryStart)}?${params.join('&')}`;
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
