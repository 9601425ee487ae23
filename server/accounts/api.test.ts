/*
 * Starts real test servers and sends HTTP requests to the account API, running the same suites
 * once over SQLite and once over PostgreSQL; the rate limit suite runs once, outside that loop.
 * Server options come from a per-backend helper, and the accounts created through the API supply
 * the passwords and tokens that later requests use or tamper with. The table of contract cases
 * shares one server and one account, so a case must leave that account intact; tests that delete
 * an account create their own. Password storage is checked by reading the database directly, past
 * the API.
 */
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { Value } from 'typebox/value';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_API, FailureResponse } from '../../src/protocol/account';
import { DEFAULT_SCRYPT, type ServerOptions } from '../config';
import { startPostgres, type TestPostgres } from '../testing/services';
import { createAccount, postJson, startTestServer, type TestAccount, type TestServer } from '../testing';

type Backend = 'sqlite' | 'postgres';
const BACKENDS: Backend[] = ['sqlite', 'postgres'];

/**
 * Holds the promise rather than the started server, so a caller arriving while PostgreSQL is still
 * starting waits for that same start. It stays undefined if no PostgreSQL suite ran, for instance
 * under a name filter, and the clean-up then does nothing.
 */
let postgres: Promise<TestPostgres> | undefined;
afterAll(async () => (await postgres)?.dispose());

/** Server options that put the accounts in a fresh database of the given kind. */
async function databaseFor(backend: Backend): Promise<Partial<ServerOptions>> {
  // Without a databaseUrl the accounts live in a SQLite file under the server's data directory,
  // which is where storedHash looks for them.
  if (backend === 'sqlite') return {};
  // One PostgreSQL serves the whole file; separation between suites comes from the new database
  // created on each call. Two servers meant to see the same accounts must therefore share one
  // returned options object.
  postgres ??= startPostgres();
  return { databaseUrl: await (await postgres).createDatabase() };
}

/** The stored password hash of `username`, read straight from the database. */
async function storedHash(server: TestServer, options: Partial<ServerOptions>, username: string) {
  if (options.databaseUrl === undefined) {
    // The server still has this file open, so the second connection is read-only and cannot
    // disturb it.
    const db = new Database(join(server.dataDir, 'korvane.sqlite3'), { readonly: true });
    try {
      // A name with no row makes get return undefined, and reading password_hash from that throws,
      // which fails the test.
      return (
        db.prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as {
          password_hash: string;
        }
      ).password_hash;
    } finally {
      db.close();
    }
  }
  const client = new pg.Client({ connectionString: options.databaseUrl });
  await client.connect();
  try {
    const result = await client.query<{ password_hash: string }>(
      'SELECT password_hash FROM users WHERE username = $1',
      [username],
    );
    // A missing row becomes an empty string here, which the caller's check on the hash prefix then
    // rejects.
    return result.rows[0]?.password_hash ?? '';
  } finally {
    await client.end();
  }
}

/**
 * The contract suite passes this to the server as jwtSecret, so tokens made by signed carry a
 * signature the server accepts and are refused for their claims or algorithm instead.
 */
const SECRET = 'test-signing-secret-that-is-long-enough-0123456789';
const key = new TextEncoder().encode(SECRET);

/**
 * Decodes the middle of the three dot-separated parts without checking the signature. A string
 * with no dot yields empty text, on which JSON.parse throws.
 */
function payloadOf(token: string): Record<string, unknown> {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Record<
    string,
    unknown
  >;
}

/** A token signed with the server's own secret but with the claims we choose. */
function signed(claims: Record<string, unknown>, alg = 'HS256'): Promise<string> {
  // No claim is filled in here, not even iat or exp, which is what lets a case leave exp out
  // altogether.
  return new SignJWT(claims).setProtectedHeader({ alg, typ: 'JWT' }).sign(key);
}

function unsigned(claims: Record<string, unknown>): string {
  const part = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
  // The trailing dot matters: it leaves an empty signature as the third part, the form of an
  // unsecured JWT, so the token is refused for its algorithm and not for a missing part.
  return `${part({ alg: 'none', typ: 'JWT' })}.${part(claims)}.`;
}

describe.each(BACKENDS)('accounts in %s', (backend) => {
  describe('account API contract', () => {
    let server: TestServer;
    let alice: TestAccount;
    let uid: string;
    // JWT times are in seconds while Date.now() counts milliseconds: at 1,000,000 ms this gives
    // 1000 - 60 = 940. Both helpers are functions so that the time is taken when a case runs, not
    // when the table is built.
    const past = () => Math.floor(Date.now() / 1000) - 60;
    const future = () => Math.floor(Date.now() / 1000) + 600;

    beforeAll(async () => {
      // The two lifetimes are read back from the issued tokens further down, so changing them here
      // means changing the expected 900 and 86400 there.
      server = await startTestServer({
        ...(await databaseFor(backend)),
        jwtSecret: SECRET,
        accessTokenTtlSeconds: 900,
        refreshTokenTtlSeconds: 86400,
      });
      alice = await createAccount(server.url, 'alice');
      // Taking the subject from a genuine token makes the forged ones name an existing account, so
      // a refusal cannot be put down to an unknown user.
      uid = String(payloadOf(alice.access).sub);
    });
    afterAll(() => server.dispose());

    // A complete, valid registration. The failing cases spread it and spoil one field, so that
    // field alone explains the 400. Each case passes a name of its own because they all register
    // in the same database.
    const fresh = (name: string) => ({
      username: name,
      password: 'secret-pw',
      email: `${name}@example.org`,
      nickname: 'Fresh',
    });

    type Body = (ctx: { alice: TestAccount; uid: string }) => unknown;
    // Each entry holds the test name, path, body builder, expected status and, for some successes,
    // the fields that must be strings. Bodies are built by functions because the table is created
    // while tests are collected, before beforeAll has set alice and uid.
    const cases: [string, string, Body | Promise<Body>, number, string[]?][] = [
      ['register: success', '/api/register/', () => fresh('newcomer'), 201],
      ['register: Chinese user name', '/api/register/', () => ({ ...fresh('cn1'), username: '用户甲' }), 201],
      [
        'register: user name taken',
        '/api/register/',
        ({ alice }) => ({ ...fresh('x1'), username: alice.username }),
        400,
      ],
      [
        'register: user name taken in other case',
        '/api/register/',
        ({ alice }) => ({ ...fresh('x2'), username: alice.username.toUpperCase() }),
        400,
      ],
      [
        'register: e-mail taken',
        '/api/register/',
        ({ alice }) => ({ ...fresh('x3'), email: `${alice.username}@example.org` }),
        400,
      ],
      ['register: nickname missing', '/api/register/', () => ({ ...fresh('x4'), nickname: undefined }), 400],
      ['register: empty user name', '/api/register/', () => ({ ...fresh('x5'), username: '' }), 400],
      ['register: blank nickname', '/api/register/', () => ({ ...fresh('x6'), nickname: '   ' }), 400],
      [
        'register: malformed e-mail',
        '/api/register/',
        () => ({ ...fresh('x7'), email: 'not-an-address' }),
        400,
      ],
      ['register: user name too long', '/api/register/', () => fresh('u'.repeat(65)), 400],
      ['register: user name with a space', '/api/register/', () => fresh('two words'), 400],
      ['register: password too short', '/api/register/', () => ({ ...fresh('x8'), password: '12345' }), 400],
      [
        'register: numeric user name is not coerced',
        '/api/register/',
        () => ({ ...fresh('x9'), username: 12345 }),
        400,
      ],
      ['register: not JSON', '/api/register/', () => '{"username": ', 400],
      [
        'login: success',
        '/api/login/',
        ({ alice }) => ({ username: alice.username, password: alice.password }),
        200,
        ['access', 'refresh'],
      ],
      [
        'login: wrong password',
        '/api/login/',
        ({ alice }) => ({ username: alice.username, password: 'wrong-one' }),
        401,
      ],
      ['login: unknown user', '/api/login/', () => ({ username: 'nobody-here', password: 'whatever' }), 401],
      ['login: password missing', '/api/login/', ({ alice }) => ({ username: alice.username }), 400],
      ['login: body is an array', '/api/login/', () => [], 400],
      ['login: empty body', '/api/login/', () => '', 400],
      [
        'refresh: success',
        '/api/token/refresh/',
        ({ alice }) => ({ refresh: alice.refresh }),
        200,
        ['access'],
      ],
      ['refresh: garbage', '/api/token/refresh/', () => ({ refresh: 'abc.def.ghi' }), 400],
      ['refresh: an access token', '/api/token/refresh/', ({ alice }) => ({ refresh: alice.access }), 400],
      [
        'refresh: expired',
        '/api/token/refresh/',
        async ({ uid }) => ({
          refresh: await signed({ kind: 'refresh', iss: 'korvane', sub: uid, jti: 'x', exp: past() }),
        }),
        400,
      ],
      [
        'refresh: genuine signature but never issued',
        '/api/token/refresh/',
        async ({ uid }) => ({
          refresh: await signed({ kind: 'refresh', iss: 'korvane', sub: uid, jti: 'x', exp: future() }),
        }),
        400,
      ],
      ['refresh: field missing', '/api/token/refresh/', () => ({}), 400],
      [
        'token login: success',
        '/api/tokenlogin/',
        ({ alice }) => ({ token: alice.access }),
        200,
        ['access', 'refresh'],
      ],
      ['token login: a refresh token', '/api/tokenlogin/', ({ alice }) => ({ token: alice.refresh }), 401],
      ['token login: garbage', '/api/tokenlogin/', () => ({ token: 'garbage' }), 401],
      [
        'token login: expired',
        '/api/tokenlogin/',
        async ({ uid }) => ({
          token: await signed({ kind: 'access', iss: 'korvane', sub: uid, jti: 'x', exp: past() }),
        }),
        401,
      ],
      [
        'token login: without exp',
        '/api/tokenlogin/',
        async ({ uid }) => ({ token: await signed({ kind: 'access', iss: 'korvane', sub: uid, jti: 'x' }) }),
        401,
      ],
      [
        'token login: another algorithm with the same secret',
        '/api/tokenlogin/',
        async ({ uid }) => ({
          token: await signed({ kind: 'access', iss: 'korvane', sub: uid, jti: 'x', exp: future() }, 'HS512'),
        }),
        401,
      ],
      [
        'token login: alg none',
        '/api/tokenlogin/',
        ({ uid }) => ({
          token: unsigned({ kind: 'access', iss: 'korvane', sub: uid, jti: 'x', exp: future() }),
        }),
        401,
      ],
      [
        'token login: signed with another secret',
        '/api/tokenlogin/',
        async ({ alice }) => {
          // Reuses the header and claims of a valid access token and signs them with a different
          // key, so the signature is the only thing wrong with the result.
          const [header, payload] = alice.access.split('.');
          const forged = await new SignJWT(
            JSON.parse(Buffer.from(payload ?? '', 'base64url').toString()) as Record<string, unknown>,
          )
            .setProtectedHeader(
              JSON.parse(Buffer.from(header ?? '', 'base64url').toString()) as { alg: string },
            )
            .sign(new TextEncoder().encode('another-secret-another-secret-another'));
          return { token: forged };
        },
        401,
      ],
      ['token login: token missing', '/api/tokenlogin/', () => ({}), 400],
      ['delete account: invalid token', '/api/deleteaccount/', () => ({ token: 'garbage' }), 401],
      [
        'delete account: a refresh token',
        '/api/deleteaccount/',
        ({ alice }) => ({ token: alice.refresh }),
        401,
      ],
      ['delete account: token missing', '/api/deleteaccount/', () => ({ token: 5 }), 400],
    ];

    it.each(cases)('%s → %s', async (_name, path, makeBody, status, keys) => {
      // The outer await covers builders that are async because they sign a token; plain values
      // pass through it unchanged.
      const body = await (await makeBody)({ alice, uid });
      const response = await postJson(server.url, path, body);
      expect(response.status).toBe(status);
      // Every answer has the shape the app reads it by.
      const endpoint = Object.values(ACCOUNT_API).find((candidate) => candidate.path === path);
      // The expected status picks the schema: a 201 is checked against the response schema of the
      // endpoint with this path, a 401 against the common failure record.
      const schema = status < 300 ? endpoint?.response : FailureResponse;
      // A path not listed in ACCOUNT_API leaves the schema undefined for a success case, and the
      // comparison with true then fails instead of skipping the check. The body is passed as the
      // message so that a mismatch shows what was answered.
      expect(schema && Value.Check(schema, response.body), JSON.stringify(response.body)).toBe(true);
      if (keys) {
        for (const name of keys)
          expect(typeof (response.body as Record<string, unknown>)[name]).toBe('string');
      }
    });

    it('keeps every answer of the API out of caches, failures included', async () => {
      const bob = await createAccount(server.url, 'bob');
      // Order matters: the deletion comes last because it ends bob's login and tokens. No status
      // is checked here, so moving it up would silently turn the intended successes into failures.
      const requests: [string, unknown][] = [
        ['/api/login/', { username: bob.username, password: bob.password }],
        ['/api/login/', { username: bob.username, password: 'wrong-one' }],
        ['/api/token/refresh/', { refresh: bob.refresh }],
        ['/api/token/refresh/', { refresh: bob.refresh, rotate: true }],
        ['/api/tokenlogin/', { token: bob.access }],
        ['/api/register/', fresh('nostore')],
        ['/api/register/', {}],
        ['/api/deleteaccount/', { token: bob.access }],
      ];
      for (const [path, body] of requests) {
        const response = await fetch(server.url + path, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify(body),
        });
        // Comparing the path together with the header makes a failure say which request it came
        // from.
        expect([path, response.headers.get('cache-control')]).toEqual([path, 'no-store']);
      }
    });

    it('issues tokens that carry exp with the configured lifetimes', async () => {
      const response = await postJson(server.url, '/api/login/', {
        username: alice.username,
        password: alice.password,
      });
      const { access, refresh } = response.body as { access: string; refresh: string };
      const a = payloadOf(access);
      const r = payloadOf(refresh);
      // Both times come from the same token, so the result does not depend on how long the request
      // took.
      expect(Number(a.exp) - Number(a.iat)).toBe(900);
      expect(Number(r.exp) - Number(r.iat)).toBe(86400);
      // A second login must issue a new access token, not repeat the one alice got at set-up.
      expect(access).not.toBe(alice.access);
    });

    it('refuses a body over the limit', async () => {
      // The password alone is 20,000 characters. The expected 413 tells a body refused for its
      // size from one refused for its fields, which gets 400.
      const response = await postJson(server.url, '/api/login/', {
        username: 'a',
        password: 'p'.repeat(20_000),
      });
      expect(response.status).toBe(413);
    });

    it('deleting an account removes it, its tokens, and frees its name', async () => {
      const bob = await createAccount(server.url, 'bob');
      expect((await postJson(server.url, '/api/deleteaccount/', { token: bob.access })).status).toBe(200);
      expect(
        (await postJson(server.url, '/api/login/', { username: bob.username, password: bob.password }))
          .status,
      ).toBe(401);
      // The access token was issued for 900 seconds and has not expired, so this 401 shows that a
      // good signature and a future exp are not enough once the account is gone.
      expect((await postJson(server.url, '/api/tokenlogin/', { token: bob.access })).status).toBe(401);
      expect((await postJson(server.url, '/api/token/refresh/', { refresh: bob.refresh })).status).toBe(400);
      expect((await postJson(server.url, '/api/deleteaccount/', { token: bob.access })).status).toBe(401);
      // The address follows the pattern that the "e-mail taken" case relies on, so a 201 shows
      // that the old e-mail was freed along with the name.
      const again = await postJson(server.url, '/api/register/', {
        username: bob.username,
        password: 'new-password',
        email: `${bob.username}@example.org`,
        nickname: 'Bob again',
      });
      expect(again.status).toBe(201);
      // The new account is a different one: the old refresh token stays dead.
      expect((await postJson(server.url, '/api/token/refresh/', { refresh: bob.refresh })).status).toBe(400);
    });
  });

  describe('persistence', () => {
    it('a restart keeps accounts and valid refresh tokens', async () => {
      // Both servers get this one object; a second databaseFor call would give the PostgreSQL run
      // a new, empty database.
      const database = await databaseFor(backend);
      const first = await startTestServer(database);
      const { dataDir } = first;
      const carol = await createAccount(first.url, 'carol');
      // Uses close and not dispose because the data directory, with the secret file and the SQLite
      // database, has to outlive the first server.
      await first.close();
      const secretFile = join(dataDir, 'jwt-secret');
      // The mask drops the file type bits from the mode: 0o100600 & 0o777 is 0o600, readable and
      // writable by the owner alone.
      expect(statSync(secretFile).mode & 0o777).toBe(0o600);

      const second = await startTestServer(database, dataDir);
      try {
        expect(
          (await postJson(second.url, '/api/login/', { username: carol.username, password: carol.password }))
            .status,
        ).toBe(200);
        const refreshed = await postJson(second.url, '/api/token/refresh/', { refresh: carol.refresh });
        expect(refreshed.status).toBe(200);
        // No jwtSecret was configured, so a token signed before the restart is accepted only if
        // the second server uses the same key as the first.
        expect((await postJson(second.url, '/api/tokenlogin/', { token: carol.access })).status).toBe(200);
        expect(readFileSync(secretFile, 'utf8').length).toBeGreaterThanOrEqual(32);
      } finally {
        await second.dispose();
      }
    });
  });

  describe('password storage', () => {
    it('uses scrypt at N=2^17, r=8, p=1 and never stores the password', async () => {
      const database = await databaseFor(backend);
      // The cost is set explicitly, so the hash checked below is made with the configured default
      // whatever cost test servers otherwise use.
      const server = await startTestServer({ ...database, scrypt: DEFAULT_SCRYPT });
      try {
        const dave = await createAccount(server.url, 'dave');
        expect(
          (await postJson(server.url, '/api/login/', { username: dave.username, password: 'not-it' })).status,
        ).toBe(401);
        const hash = await storedHash(server, database, dave.username);
        // The stored text starts with the scheme and its parameters N, r and p, separated by
        // dollar signs; 2^17 is 131072.
        expect(hash.startsWith('scrypt$131072$8$1$')).toBe(true);
        expect(hash).not.toContain(dave.password);
      } finally {
        await server.dispose();
      }
    });
  });
});

describe('rate limit', () => {
  it('answers 429 once a client exceeds its API budget', async () => {
    const server = await startTestServer({ apiRateLimitPerMinute: 3 });
    try {
      const statuses: number[] = [];
      // Requests go one after another so that the statuses come back in a fixed order. With a
      // budget of 3, the first three reach the login and get 401 and the fourth gets 429, which
      // also shows that failed logins use up the budget.
      for (let i = 0; i < 4; i += 1) {
        statuses.push((await postJson(server.url, '/api/login/', { username: 'x', password: 'y' })).status);
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await server.dispose();
    }
  });
});
