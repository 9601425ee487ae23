// Account passwords: scrypt with a per-user salt. The parameters are stored
// with each hash so that a change of cost never locks out existing accounts.
import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/**
 * Computes one scrypt key; the server passes its worker pool's. Rejects with
 * `PasswordWorkBusy` when the work cannot even wait its turn.
 */
export type Deriver = (
  password: string,
  salt: Buffer,
  keyLength: number,
  options: ScryptOptions,
) => Promise<Buffer>;

export class PasswordWorkBusy extends Error {
  constructor() {
    super('password hashing is busy');
  }
}

/** scrypt on libuv's thread pool: for tools and tests that run no pool. */
export const inlineDeriver: Deriver = (password, salt, keyLength, options) =>
  new Promise((resolve, reject) => {
    scrypt(password, salt, keyLength, options, (error, key) => {
      if (error) reject(error);
      else resolve(key);
    });
  });

export interface ScryptParams {
  N: number;
  r: number;
  p: number;
}

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

/** Memory one hash at these parameters takes. */
export function scryptBytes(params: ScryptParams): number {
  return 128 * params.N * params.r;
}

function derive(password: string, salt: Buffer, params: ScryptParams, deriver: Deriver): Promise<Buffer> {
  const options: ScryptOptions = {
    N: params.N,
    r: params.r,
    p: params.p,
    // scrypt needs 128 * N * r bytes; leave headroom for the rest of its state.
    maxmem: scryptBytes(params) * 2 + 1024 * 1024,
  };
  return deriver(password.normalize('NFC'), salt, KEY_LENGTH, options);
}

/** "scrypt$N$r$p$salt$hash", salt and hash in base64url. */
export async function hashPassword(
  password: string,
  params: ScryptParams,
  deriver: Deriver = inlineDeriver,
): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, params, deriver);
  return ['scrypt', params.N, params.r, params.p, salt.toString('base64url'), key.toString('base64url')].join(
    '$',
  );
}

function parseHash(stored: string): { params: ScryptParams; salt: Buffer; key: Buffer } | undefined {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return undefined;
  const [N, r, p] = [Number(parts[1]), Number(parts[2]), Number(parts[3])];
  if (![N, r, p].every((value) => Number.isSafeInteger(value) && value > 0)) return undefined;
  return {
    params: { N, r, p },
    salt: Buffer.from(parts[4] ?? '', 'base64url'),
    key: Buffer.from(parts[5] ?? '', 'base64url'),
  };
}

/** Constant-time comparison of the derived key with the stored one. */
export async function verifyPassword(
  password: string,
  stored: string,
  deriver: Deriver = inlineDeriver,
): Promise<boolean> {
  const parsed = parseHash(stored);
  if (!parsed || parsed.key.length !== KEY_LENGTH) return false;
  const key = await derive(password, parsed.salt, parsed.params, deriver);
  return timingSafeEqual(key, parsed.key);
}

/**
 * A hash of a random password, verified against when the user name is unknown
 * so that a miss costs as much time as a wrong password.
 */
export async function makeDecoyHash(params: ScryptParams, deriver: Deriver = inlineDeriver): Promise<string> {
  return hashPassword(randomBytes(16).toString('base64url'), params, deriver);
}
