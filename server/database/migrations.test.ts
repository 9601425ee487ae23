// A database written by the first release keeps working after the upgrade:
// its accounts log in and its refresh tokens still renew.
import Database from 'better-sqlite3';
import { SignJWT } from 'jose';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { hashPassword } from '../accounts/passwords';
import { TEST_SCRYPT, postJson, startTestServer, upgradeStatus } from '../testing';

/**
 * The old tokens are signed with this and the server is started with it; with two different
 * secrets their signatures would not verify.
 */
const SECRET = 'migration-test-secret-that-is-long-enough-0123';

/** The schema as the first release shipped it (user_version 1). */
const FIRST_SCHEMA = `
  CREATE TABLE users (
    id            INTEGER PRIMARY KEY AUTOINCREMENT,
    username      TEXT NOT NULL COLLATE NOCASE UNIQUE,
    email         TEXT NOT NULL COLLATE NOCASE UNIQUE,
    nickname      TEXT NOT NULL,
    password_hash TEXT NOT NULL,
    created_at    INTEGER NOT NULL
  );
  CREATE TABLE refresh_tokens (
    jti        TEXT PRIMARY KEY,
    user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    expires_at INTEGER NOT NULL,
    revoked_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX refresh_tokens_by_user ON refresh_tokens(user_id);
  CREATE INDEX refresh_tokens_by_expiry ON refresh_tokens(expires_at);
  PRAGMA user_version = 1;
`;

/**
 * Signs exactly the claims it is given and adds none, so callers must supply the expiry
 * themselves, in seconds.
 */
const sign = (claims: Record<string, unknown>) =>
  new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(new TextEncoder().encode(SECRET));

describe('upgrading a first-release database', () => {
  it('keeps its accounts, names and refresh tokens working', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'korvane-migrate-'));
    // In seconds, as the exp claim requires. The token row's expires_at uses the same unit, while
    // the created_at columns are filled with milliseconds.
    const now = Math.floor(Date.now() / 1000);
    const db = new Database(join(dataDir, 'korvane.sqlite3'));
    db.exec(FIRST_SCHEMA);
    const hash = await hashPassword('old-password', TEST_SCRYPT);
    const insert = db.prepare(
      'INSERT INTO users (username, email, nickname, password_hash, created_at) VALUES (?, ?, ?, ?, ?)',
    );
    // Two names the new rules count as one: both accounts must still log in.
    insert.run('apple', 'a@example.org', 'Ascii', hash, Date.now());
    // The old unique column accepts this because NOCASE does not equate full-width letters with
    // ASCII ones. In the upgrade, row 1 takes the shared key and row 2 is left with a null one, so
    // it can be found only by its exact name.
    insert.run('ａｐｐｌｅ', 'b@example.org', 'Wide', hash, Date.now());
    // The jti, user and expiry match the refresh token signed below. The sessions step turns this
    // row into a session called 'legacy-old-jti' with the same expiry.
    db.prepare('INSERT INTO refresh_tokens (jti, user_id, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
      'old-jti',
      1,
      now + 3600,
      Date.now(),
    );
    // The handle is closed before the server opens the same file.
    db.close();
    const oldRefresh = await sign({
      kind: 'refresh',
      iss: 'korvane',
      sub: '1',
      jti: 'old-jti',
      exp: now + 3600,
    });
    // No row is stored for this token's jti; the access token rests on its signature and claims.
    const oldAccess = await sign({ kind: 'access', iss: 'korvane', sub: '1', jti: 'a', exp: now + 600 });

    // Starting on the prepared directory is what triggers the upgrade, so everything after this
    // line sees the migrated schema.
    const server = await startTestServer({ jwtSecret: SECRET }, dataDir);
    try {
      expect((await postJson(server.url, '/api/token/refresh/', { refresh: oldRefresh })).status).toBe(200);
      const renewed = await postJson(server.url, '/api/tokenlogin/', { token: oldAccess });
      expect(renewed.status).toBe(200);
      const pair = renewed.body as { access: string; refresh: string };
      // Status 101 means the WebSocket upgrade was accepted with the new access token.
      expect(await upgradeStatus(`${server.wsUrl}?token=${pair.access}`)).toBe(101);
      for (const [uid, username] of ['apple', 'ａｐｐｌｅ'].entries()) {
        const login = await postJson(server.url, '/api/login/', { username, password: 'old-password' });
        expect(login.status).toBe(200);
        const { access } = login.body as { access: string };
        // Reads the middle part of the token, its payload, without checking the signature. Index 0
        // is 'apple' and must give sub '1'; index 1 must give '2', so each spelling reaches its
        // own account and not the other's.
        expect(JSON.parse(Buffer.from(access.split('.')[1] ?? '', 'base64url').toString()).sub).toBe(
          String(uid + 1),
        );
      }
      // A newcomer cannot take either spelling.
      const taken = await postJson(server.url, '/api/register/', {
        username: 'APPLE',
        password: 'secret-pw',
        email: 'c@example.org',
        nickname: 'New',
      });
      // The email is unused, so the refusal comes from the name, whose key the first account
      // holds.
      expect(taken.status).toBe(400);
    } finally {
      await server.dispose();
    }
  });
});
