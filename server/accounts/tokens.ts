// Access and refresh tokens: HS256 JWTs. Verification pins the algorithm,
// requires "exp" and checks which kind of token it is, so a refresh token
// never opens a signaling connection and vice versa.
import { randomBytes, randomUUID } from 'node:crypto';
import { closeSync, existsSync, openSync, readFileSync, statSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { SignJWT, jwtVerify, errors as joseErrors } from 'jose';

const ALGORITHM = 'HS256';
const ISSUER = 'korvane';

export type TokenKind = 'access' | 'refresh';

export interface VerifiedToken {
  userId: number;
  jti: string;
  expiresAt: number;
  /** The session the token was issued in; absent on tokens from before sessions. */
  sessionId?: string;
}

/** What a token is issued within: its session, whose end it never outlives. */
export interface TokenSession {
  id: string;
  expiresAt: number;
}

export interface TokenIssuerOptions {
  secret: Uint8Array;
  accessTtlSeconds: number;
  refreshTtlSeconds: number;
}

export class TokenIssuer {
  constructor(private readonly _options: TokenIssuerOptions) {}

  async issue(
    kind: TokenKind,
    userId: number,
    session: TokenSession,
  ): Promise<{ token: string; jti: string; expiresAt: number }> {
    const now = Math.floor(Date.now() / 1000);
    const ttl = kind === 'access' ? this._options.accessTtlSeconds : this._options.refreshTtlSeconds;
    const jti = randomUUID();
    const expiresAt = Math.min(now + ttl, session.expiresAt);
    const token = await new SignJWT({ kind, sid: session.id })
      .setProtectedHeader({ alg: ALGORITHM, typ: 'JWT' })
      .setIssuer(ISSUER)
      .setSubject(String(userId))
      .setJti(jti)
      .setIssuedAt(now)
      .setExpirationTime(expiresAt)
      .sign(this._options.secret);
    return { token, jti, expiresAt };
  }

  /** The token's owner when it is genuine, unexpired and of the given kind; otherwise undefined. */
  async verify(token: string, kind: TokenKind): Promise<VerifiedToken | undefined> {
    try {
      const { payload } = await jwtVerify(token, this._options.secret, {
        algorithms: [ALGORITHM],
        issuer: ISSUER,
        requiredClaims: ['exp', 'sub', 'jti'],
      });
      if (payload.kind !== kind) return undefined;
      const userId = Number(payload.sub);
      if (!Number.isSafeInteger(userId) || userId <= 0 || typeof payload.jti !== 'string') return undefined;
      if (payload.sid !== undefined && typeof payload.sid !== 'string') return undefined;
      return {
        userId,
        jti: payload.jti,
        expiresAt: payload.exp ?? 0,
        ...(payload.sid === undefined ? {} : { sessionId: payload.sid }),
      };
    } catch (error) {
      if (error instanceof joseErrors.JOSEError || error instanceof TypeError) return undefined;
      throw error;
    }
  }
}

const SECRET_FILE = 'jwt-secret';

/**
 * The signing secret: from the environment when given, else read from the data
 * directory, else generated there once, readable by the owner only.
 */
export function loadSigningSecret(
  dataDir: string,
  fromEnv: string | undefined,
): { secret: Uint8Array; warning?: string } {
  if (fromEnv !== undefined) return { secret: new TextEncoder().encode(fromEnv) };
  const path = join(dataDir, SECRET_FILE);
  if (!existsSync(path)) {
    try {
      // 'wx' fails if another process created it first; then that one's secret is read below.
      const fd = openSync(path, 'wx', 0o600);
      try {
        writeSync(fd, randomBytes(48).toString('base64url'));
      } finally {
        closeSync(fd);
      }
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'EEXIST')) throw error;
    }
  }
  const secret = readFileSync(path, 'utf8').trim();
  if (secret.length < 32) throw new Error(`${path} holds a secret shorter than 32 characters`);
  const mode = statSync(path).mode & 0o777;
  return {
    secret: new TextEncoder().encode(secret),
    ...(mode & 0o077
      ? { warning: `${path} is readable by other users (mode ${mode.toString(8)}); run chmod 600 on it` }
      : {}),
  };
}
