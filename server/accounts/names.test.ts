// The name rules, through the real registration and login endpoints.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { usernameKey } from './names';
import Sqlite from 'better-sqlite3';
import { join } from 'node:path';
import {
  BACKENDS,
  TestClient,
  createAccount,
  databaseFor,
  postJson,
  startTestServer,
  stopTestDatabases,
  type TestServer,
} from '../testing';

/**
 * Full-width forms sit 0xfee0 above printable ASCII: a (U+0061) becomes U+FF41. Other characters,
 * the space included, have no such counterpart at that distance.
 */
const fullWidth = (text: string) =>
  [...text].map((c) => String.fromCodePoint((c.codePointAt(0) ?? 0) + 0xfee0)).join('');

// Runs after the hooks inside the describe blocks, so each server is disposed of before the
// databases stop.
afterAll(stopTestDatabases);

// The cases for one backend share a server and its accounts, so a name registered by one case
// stays taken for the later ones.
describe.each(BACKENDS)('name rules in %s', (backend) => {
  let server: TestServer;
  let serial = 0;

  beforeAll(async () => {
    server = await startTestServer(await databaseFor(backend));
    const taken = await postJson(server.url, '/api/register/', {
      username: 'apple',
      password: 'secret-pw',
      email: 'apple@example.org',
      nickname: 'Apple',
    });
    expect(taken.status).toBe(201);
  });
  afterAll(() => server.dispose());

  // Each call uses a new e-mail address, so an "already registered" refusal can only come from the
  // user name.
  const register = (username: string, nickname = 'Someone') => {
    serial += 1;
    return postJson(server.url, '/api/register/', {
      username,
      password: 'secret-pw',
      email: `n${serial}@example.org`,
      nickname,
    });
  };

  // Lengths are measured after NFKC: U+FDFA expands to 18 characters, so four of them make 72,
  // over the limit of 64. The Hangul filler U+3164 becomes U+1160, which is just as blank. Joiners
  // are accepted in the emoji because they stand between visible characters; on their own they
  // draw nothing.
  it.each([
    ['a plain nickname', 'plain', 'Zoë 张三', 201],
    ['a nickname of zero-width characters only', 'zw', '\u200b\u200c\u200d\u2060', 400],
    ['a nickname of Hangul fillers only', 'hf', '\u3164\u3164', 400],
    ['a nickname of combining marks only', 'cm', '\u0301\u0308', 400],
    ['a nickname with a C1 control', 'c1', 'ab\u0085cd', 400],
    ['a nickname with a right-to-left override', 'rlo', 'evil\u202egnp.exe', 400],
    ['a nickname with a bidi isolate', 'iso', 'a\u2067b', 400],
    ['a nickname that normalises past 64 characters', 'long', '\ufdfa'.repeat(4), 400],
    ['a family emoji joined by zero-width joiners', 'emoji', '\u{1f468}\u200d\u{1f469}\u200d\u{1f467}', 201],
  ])('%s', async (_label, username, nickname, status) => {
    expect((await register(`${username}${serial}`, nickname)).status).toBe(status);
  });

  it.each([
    ['a lone high surrogate', 'ab\ud800cd', 'nickname holds a broken character (a lone UTF-16 surrogate)'],
    ['a lone low surrogate', '\udc00name', 'nickname holds a broken character (a lone UTF-16 surrogate)'],
    ['a line separator', 'two\u2028lines', 'nickname holds a line or paragraph separator'],
    ['a paragraph separator', 'two\u2029parts', 'nickname holds a line or paragraph separator'],
    ['a soft hyphen', 'soft\u00adhyphen', 'nickname holds an invisible format character'],
    ['a word joiner', 'word\u2060joiner', 'nickname holds an invisible format character'],
  ])('refuses a nickname with %s, saying why', async (_label, nickname, message) => {
    const response = await register(`bad${serial}`, nickname);
    expect([response.status, (response.body as { message: string }).message]).toEqual([
      400,
      `malformed request: ${message}`,
    ]);
  });

  // Each spelling reduces to the key "apple" of the account made in beforeAll: NFKC undoes
  // full-width letters, lower-casing handles capitals, and the look-alike table maps the Cyrillic
  // letters one by one to a, p, p, l, e.
  it.each([
    ['the same name in upper case', 'APPLE'],
    ['the same name in full-width letters', fullWidth('apple')],
    ['the same name with a Cyrillic а', '\u0430pple'],
    ['the same name all in Cyrillic look-alikes', '\u0430\u0440\u0440\u04cf\u0435'],
  ])('refuses %s as taken', async (_label, username) => {
    const response = await register(username);
    expect(response.status).toBe(400);
    expect((response.body as { message: string }).message).toBe('user name or e-mail already registered');
  });

  it('unifies Ä and ä, composed or not, and stores the normalised form', async () => {
    expect((await register('Äpfel')).status).toBe(201);
    expect((await register('äpfel')).status).toBe(400);
    // NFKC composes a and U+0308 into the single letter ä, so this is the same name again.
    expect((await register('a\u0308pfel')).status).toBe(400);
    // The owner may type any of those spellings to log in.
    for (const username of ['Äpfel', 'äpfel', fullWidth('Apfel').replace('Ａ', 'Ä')]) {
      // The last spelling is an ordinary Ä followed by full-width "pfel", since Ä has no
      // full-width form.
      expect((await postJson(server.url, '/api/login/', { username, password: 'secret-pw' })).status).toBe(
        200,
      );
    }
  });

  // The look-alike table holds lower-case letters only, so lower-casing has to come first: ΑΒΕ
  // becomes αβε, then abe. Lower-casing leaves ß alone rather than turning it into ss, and
  // characters without a table entry pass through unchanged.
  it.each([
    ['ＡＢＣ', 'abc'],
    ['Straße', 'straße'],
    ['ΑΒΕ', 'abe'],
    ['用户甲', '用户甲'],
  ])('keys %s as %s', (name, key) => {
    expect(usernameKey(name)).toBe(key);
  });
});

it('keeps an account whose nickname was stored before the rules refused its characters', async () => {
  const server = await startTestServer();
  try {
    const account = await createAccount(server.url, 'veteran');
    const stored = 'Old\u00adname\u2028';
    const db = new Sqlite(join(server.dataDir, 'korvane.sqlite3'));
    // Written straight to the database because registration would refuse both the soft hyphen and
    // the line separator.
    db.prepare('UPDATE users SET nickname = ? WHERE username = ?').run(stored, account.username);
    db.close();
    const login = await postJson(server.url, '/api/login/', {
      username: account.username,
      password: account.password,
    });
    expect(login.status).toBe(200);
    const client = await TestClient.connect(server.wsUrl, (login.body as { access: string }).access);
    // The nickname comes back exactly as stored: the rules apply when a name is registered, and
    // signing in neither refuses nor rewrites an older one.
    expect(((await client.next('connection_info')).data as { nickname: string }).nickname).toBe(stored);
    client.socket.close();
  } finally {
    await server.dispose();
  }
});
