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
import { inlineDeriver, type Deriver } from './passwords';
import { SessionStore } from './sessions';
import { TokenIssuer } from './tokens';

const dataDir = mkdtempSync(join(tmpdir(), 'korvane-password-work-'));
const app = Fastify();
let accounts: AccountStore;
let hashes = 0;
const counting: Deriver = (...args) => {
  hashes += 1;
  return inlineDeriver(...args);
};
const lifted = { burst: 1000, perMinute: 1000 };

beforeAll(async () => {
  const database = await openDatabase({ kind: 'sqlite', dataDir });
  accounts = new AccountStore(database);
  const auth = new Authenticator(
    accounts,
    new SessionStore(database),
    new TokenIssuer({ secret: new Uint8Array(32).fill(7), accessTtlSeconds: 60, refreshTtlSeconds: 600 }),
    3600,
  );
  await app.register(errorsPlugin);
  await app.register(registerApi, {
    accounts,
    auth,
    scrypt: TEST_SCRYPT,
    loginThrottle: new LoginThrottle({ perNameAndAddress: lifted, perAddress: lifted, perName: lifted }),
    derive: counting,
    onAccountDeleted: () => undefined,
  });
  const taken = { username: 'taken', password: 'secret-pw', email: 'taken@example.org', nickname: 'T' };
  expect((await app.inject({ method: 'POST', url: '/api/register/', payload: taken })).statusCode).toBe(201);
  // The decoy for unknown names is made once; make it now so that every case below counts alike.
  await app.inject({ method: 'POST', url: '/api/login/', payload: { username: 'nobody', password: 'x' } });
});
afterAll(async () => {
  await app.close();
  await accounts.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const registration = (username: string, email: string) => ({
  username,
  password: 'secret-pw',
  email,
  nickname: 'N',
});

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
