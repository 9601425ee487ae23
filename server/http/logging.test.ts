/*
 * Checks from two sides that secrets stay out of the logs. The first block feeds URLs to the
 * masking function and compares the results. The second starts a server whose log output is
 * collected in memory, sends known secrets over HTTP and WebSocket while adding them to a list,
 * and at the end searches the joined output for each one. Server and collected lines are shared by
 * that block, so a test added there writes into the same log.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from './logging';
import { TestClient, createAccount, postJson, startTestServer, type TestServer } from '../testing';

describe('redactUrl', () => {
  // The rows that come back unchanged guard against masking too much: `index-BmK3v9Qx.js` contains
  // a dot and is short, and `token` in `/api/token/refresh/` is a path segment, not a parameter
  // name. The segment after `/reset/` has exactly 32 characters, the shortest run that counts as
  // opaque.
  it.each([
    ['/ws/?token=abc.def.ghi', '/ws/?token=[REDACTED]'],
    ['/ws/?a=1&TOKEN=x&b=2', '/ws/?a=1&TOKEN=[REDACTED]&b=2'],
    ['/ws/?to%6Ben=x', '/ws/?to%6Ben=[REDACTED]'],
    ['/x?%E0%A4%A=1', '/x?%E0%A4%A=[REDACTED]'],
    ['/plain', '/plain'],
    ['/q?tokens=x', '/q?tokens=[REDACTED]'],
    ['/c?access_token=x&jwt=y&token[]=z', '/c?access_token=[REDACTED]&jwt=[REDACTED]&token[]=[REDACTED]'],
    [
      '/c?token%5B%5D=x&idToken=y&api-key=z',
      '/c?token%5B%5D=[REDACTED]&idToken=[REDACTED]&api-key=[REDACTED]',
    ],
    ['/c?q=eyJhbGciOi.eyJzdWIi.c2ln', '/c?q=[REDACTED]'],
    ['/c?page=2&lang=zh&flag', '/c?page=2&lang=zh&flag'],
    ['/x/eyJhbGciOi.eyJzdWIi.c2ln', '/x/[REDACTED]'],
    ['/x/eyJhbGciOi.eyJzdWIi.c2ln/more?token=t', '/x/[REDACTED]/more?token=[REDACTED]'],
    ['/x/eyJhbGciOi%2EeyJzdWIi%2Ec2ln', '/x/[REDACTED]'],
    ['/reset/4f9a0c2e7b1d48e6a3c5f0b2d9e8a7c6', '/reset/[REDACTED]'],
    ['/api/token/refresh/', '/api/token/refresh/'],
    ['/assets/index-BmK3v9Qx.js', '/assets/index-BmK3v9Qx.js'],
    ['/host', '/host'],
  ])('%s → %s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected);
  });
});

describe('server logs', () => {
  const lines: string[] = [];
  let server: TestServer;

  beforeAll(async () => {
    // Trace is pino's lowest standard level, so lines that a normal level would drop are searched
    // as well.
    server = await startTestServer({ logLevel: 'trace', logStream: { write: (line) => lines.push(line) } });
  });
  afterAll(() => server.dispose());

  it('never contain passwords, tokens, connection passwords, TURN credentials or SDP', async () => {
    const account = await createAccount(server.url, 'logged');
    const secrets = [account.password, account.access, account.refresh];
    // Tokens handed out in answers are secrets too, so those from this call and the next join the
    // list.
    const refreshed = await postJson(server.url, '/api/token/refresh/', { refresh: account.refresh });
    const again = await postJson(server.url, '/api/tokenlogin/', { token: account.access });
    secrets.push(
      (refreshed.body as { access: string }).access,
      ...Object.values(again.body as Record<string, string>),
    );
    // A malformed body whose parse error could quote it.
    await postJson(server.url, '/api/login/', `{"username":"x","password":"${'quoted-secret-1'}`);
    await postJson(server.url, '/api/login/', { username: account.username, password: 'wrong-secret-2' });
    secrets.push('quoted-secret-1', 'wrong-secret-2');
    // The token travels in the URL of a plain GET as well as of the upgrade.
    await fetch(`${server.url}/ws/?token=${account.access}`);
    // And in a path, where some clients put it.
    await fetch(`${server.url}/x/${account.refresh}`);
    await fetch(`${server.url}/api/${account.access}/`, { method: 'POST' });

    const host = await TestClient.device(server.wsUrl, account.access);
    const ctl = await TestClient.device(server.wsUrl, account.access);
    const to = { target_uid: host.uid, target_connectionid: host.id };
    ctl.client.send({
      type: 'requestRemoteControl',
      data: { ...to, settings: { connectPassword: 'conn-secret-3' } },
    });
    ctl.client.send({ type: 'requestRestart', data: { ...to, password: 'restart-secret-4' } });
    ctl.client.send({
      type: 'answer',
      data: { ...to, description: { sdp: 'sdp-secret-5', type: 'answer' } },
    });
    ctl.client.send({ type: 'offer', data: { ...to, description: 'sdp-secret-6' } });
    secrets.push('conn-secret-3', 'restart-secret-4', 'sdp-secret-5', 'sdp-secret-6');
    // Messages on one socket keep their order, so once the host has the answer, the server has
    // received the two requests sent before it.
    await host.client.next('answer');
    await Promise.all([host.client.close(), ctl.client.close()]);

    const log = lines.join('');
    // These three checks come first because an empty log would pass the loop below without proving
    // anything.
    expect(log).toContain('relayed');
    expect(log).toContain('token=[REDACTED]');
    expect(log).toContain('/x/[REDACTED]');
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});
