// Every path of registration and login does the same password work, so
// that the time of an answer tells nothing about which names are taken.
import Fastify from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { openDatabase } from '../database/db';
import { errorsPlugin } from '../http/plugins/errors';
import { TEST_SCRYPT } from '../testing';
import { AccountStore } from './accountStore';
import { registerApi } from './api';
import { Authenticator } from './auth';
import { LoginThrottle } from './loginThrottle';
import { PasswordWorkBusy, inlineDeriver, type Deriver } from './passwords';
import { SessionStore } from './sessions';
import { TokenIssuer } from './tokens';

const dataDirs: string[] = [];
const closers: (() => Promise<void>)[] = [];
/**
 * Running total for the whole file, never reset; a test has to compare the values before and after
 * its own request.
 */
let hashes = 0;
/**
 * Adds one as a derivation starts, whether or not it succeeds. Making a hash and verifying a
 * password against a well-formed one each call the deriver once, so both weigh the same here.
 */
const counting: Deriver = (...args) => {
  hashes += 1;
  return inlineDeriver(...args);
};
/**
 * Far above the handful of logins made here, so that the 429 expected in the last test stems from
 * busy hashing and not from the throttle.
 */
const lifted = { burst: 1000, perMinute: 1000 };

/** The account API alone, on a fresh SQLite file, hashing with `derive`. */
async function apiWith(derive: Deriver) {
  // A directory per call keeps the accounts of one API out of the next one's database.
  const dataDir = mkdtempSync(join(tmpdir(), 'korvane-password-work-'));
  dataDirs.push(dataDir);
  const database = await openDatabase({ kind: 'sqlite', dataDir });
  const accounts = new AccountStore(database);
  const auth = new Authenticator(
    accounts,
    new SessionStore(database),
    new TokenIssuer({ secret: new Uint8Array(32).fill(7), accessTtlSeconds: 60, refreshTtlSeconds: 600 }),
    3600,
  );
  const api = Fastify();
  await api.register(errorsPlugin);
  await api.register(registerApi, {
    accounts,
    auth,
    scrypt: TEST_SCRYPT,
    loginThrottle: new LoginThrottle({ perNameAndAddress: lifted, perAddress: lifted, perName: lifted }),
    derive,
    onAccountDeleted: () => undefined,
    onSessionRevoked: () => undefined,
  });
  // Only collected here and run in `afterAll`. The API closes before the store, so no request is
  // still being served when its database goes away.
  closers.push(async () => {
    await api.close();
    await accounts.close();
  });
  return api;
}

let app: Awaited<ReturnType<typeof apiWith>>;

beforeAll(async () => {
  app = await apiWith(counting);
  const taken = { username: 'taken', password: 'secret-pw', email: 'taken@example.org', nickname: 'T' };
  expect((await app.inject({ method: 'POST', url: '/api/register/', payload: taken })).statusCode).toBe(201);
  // The decoy for unknown names is made once; make it now so that every case below counts alike.
  await app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'nobody', password: 'x' } });
});
afterAll(async () => {
  // Everything is closed before the directories go, because the SQLite files in them are open
  // until then.
  for (const close of closers) await close();
  for (const dataDir of dataDirs) rmSync(dataDir, { recursive: true, force: true });
});

const registration = (username: string, email: string) => ({
  username,
  password: 'secret-pw',
  email,
  nickname: 'N',
});

// The rows share one database and run in order, so 'free' is taken once the first has passed.
// 'free2' is a new name: its 400 can only come from the e-mail, which differs from the stored one
// in case alone.
it.each([
  ['register a free name', '/api/register/', registration('free', 'free@example.org'), 201],
  ['register a taken name', '/api/register/', registration('taken', 'other@example.org'), 400],
  ['register a taken name in other case', '/api/register/', registration('TAKEN', 'other2@example.org'), 400],
  ['register a taken e-mail', '/api/register/', registration('free2', 'TAKEN@example.org'), 400],
  ['log in with the right password', '/api/login/', { username: 'taken', password: 'secret-pw' }, 200],
  ['log in with a wrong password', '/api/login/', { username: 'taken', password: 'wrong-pw' }, 401],
  ['log in as nobody', '/api/login/', { username: 'nobody', password: 'wrong-pw' }, 401],
])('%s: one hash', async (_name, url, payload, status) => {
  const before = hashes;
  const response = await app.inject({ method: 'POST', url, payload });
  expect(response.statusCode).toBe(status);
  expect(hashes - before).toBe(1);
});

it('makes the decoy again after the pool was too busy to make it the first time', async () => {
  let busyOnce = true;
  const api = await apiWith((...args) => {
    // The first derivation this API asks for is the one for the decoy, as 'nobody' has no account.
    // It fails, and later ones hash for real.
    if (busyOnce) {
      busyOnce = false;
      return Promise.reject(new PasswordWorkBusy());
    }
    return inlineDeriver(...args);
  });
  const miss = () =>
    api.inject({ method: 'POST', url: '/api/login/', payload: { username: 'nobody', password: 'x' } });
  expect((await miss()).statusCode).toBe(429);
  // Had the rejected promise been kept as the decoy, this login would fail like the first; 401
  // shows that a new one was made.
  expect((await miss()).statusCode).toBe(401);
});
