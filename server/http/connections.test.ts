// Connections that never finish a request must not hold the server's sockets:
// a flood from one address is capped and reaped while others are served.
import { connect, type Socket } from 'node:net';
import { describe, expect, it } from 'vitest';
import { TestClient, createAccount, postJsonFrom, startTestServer, upgradeStatus } from '../testing';

const quickTimeouts = { headersMs: 600, requestMs: 1200, keepAliveMs: 500, checkIntervalMs: 1000 };

interface Idle {
  socket: Socket;
  /** Settles once the handshake is done or failed. */
  reached: Promise<void>;
  closed: Promise<void>;
}

function openIdle(port: number, localAddress: string): Idle {
  const socket = connect({ host: '127.0.0.1', port, localAddress });
  socket.on('error', () => undefined);
  const closed = new Promise<void>((resolve) => socket.on('close', () => resolve()));
  const reached = Promise.race([
    new Promise<void>((resolve) => socket.once('connect', () => resolve())),
    closed,
  ]);
  return { socket, reached, closed };
}

/** Opens `count` idle sockets a few dozen at a time, so the listen queue never overflows. */
async function openFlood(port: number, localAddress: string, count: number): Promise<Idle[]> {
  const flood: Idle[] = [];
  while (flood.length < count) {
    const batch = Array.from({ length: Math.min(25, count - flood.length) }, () =>
      openIdle(port, localAddress),
    );
    await Promise.all(batch.map((item) => item.reached));
    flood.push(...batch);
  }
  return flood;
}

/** How many of `items` the server has closed, once at least `atLeast` are or a few seconds pass. */
async function closedCount(items: Idle[], atLeast: number): Promise<number> {
  let closed = 0;
  for (const item of items) void item.closed.then(() => (closed += 1));
  for (let waited = 0; closed < atLeast && waited < 5000; waited += 50) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  return closed;
}

describe('connection limits', () => {
  it(
    'caps idle connections per address, reaps them, and serves others meanwhile',
    { timeout: 30_000 },
    async () => {
      const server = await startTestServer({ maxConnectionsPerAddress: 30, httpTimeouts: quickTimeouts });
      const flood = await openFlood(server.port, '127.0.0.70', 120);
      try {
        // Everything past the cap is cut at once; the rest wait for the time-out.
        expect(await closedCount(flood, 90)).toBe(90);
        const bystander = await createAccount(server.url, 'bystander');
        const client = await TestClient.device(server.wsUrl, bystander.access);
        await client.client.devicesWhere((list) => list.length === 1);
        await Promise.all(flood.map((item) => item.closed));
        // The flooding address may connect again once its sockets are gone.
        const again = await postJsonFrom(
          server.url,
          '/api/login/',
          { username: 'x', password: 'y' },
          '127.0.0.70',
        );
        expect(again.status).toBe(401);
        // An open signaling connection is not an idle HTTP socket: it stays.
        expect(client.client.socket.readyState).toBe(client.client.socket.OPEN);
        await client.client.close();
      } finally {
        for (const item of flood) item.socket.destroy();
        await server.dispose();
      }
    },
  );

  it(
    'at the overall cap drops the oldest idle socket to let sign-ins and signaling in',
    { timeout: 30_000 },
    async () => {
      // Time-outs long enough that nothing is reaped meanwhile: only the cap acts.
      const patient = { headersMs: 20_000, requestMs: 30_000, keepAliveMs: 20_000, checkIntervalMs: 1000 };
      const server = await startTestServer({
        maxConnections: 60,
        maxConnectionsPerAddress: 10,
        httpTimeouts: patient,
      });
      const flood: Idle[] = [];
      try {
        const account = await createAccount(server.url, 'crowded');
        const early = await TestClient.device(server.wsUrl, account.access);
        // Six addresses, each within its own cap, together fill the server.
        for (let host = 1; host <= 6; host += 1)
          flood.push(...(await openFlood(server.port, `127.0.6.${host}`, 10)));
        const login = await postJsonFrom(
          server.url,
          '/api/login/',
          { username: account.username, password: account.password },
          '127.0.6.50',
        );
        expect(login.status).toBe(200);
        const late = await TestClient.device(
          server.wsUrl,
          (JSON.parse(login.body) as { access: string }).access,
        );
        await late.client.devicesWhere((list) => list.length === 2);
        // The oldest idle sockets made room; the newest are still open, and so is signaling.
        await flood[0]?.closed;
        expect(flood.at(-1)?.socket.destroyed).toBe(false);
        expect(early.client.socket.readyState).toBe(early.client.socket.OPEN);
        await Promise.all([early.client.close(), late.client.close()]);
      } finally {
        for (const item of flood) item.socket.destroy();
        await server.dispose();
      }
    },
  );

  it('drops a request whose body trickles in slower than the request time-out', async () => {
    const server = await startTestServer({ httpTimeouts: quickTimeouts });
    const slow = openIdle(server.port, '127.0.0.72');
    const drip = setInterval(() => slow.socket.write('a'), 100);
    try {
      slow.socket.write(
        'POST /api/login/ HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n',
      );
      await slow.closed;
      expect(slow.socket.destroyed).toBe(true);
    } finally {
      clearInterval(drip);
      slow.socket.destroy();
      await server.dispose();
    }
  });

  it('counts signaling sockets against their address until they close; shutdown closes them with 1001', async () => {
    const server = await startTestServer({ maxConnectionsPerAddress: 3 });
    const account = await createAccount(server.url, 'counted');
    const from = { localAddress: '127.0.0.73' };
    const url = `${server.wsUrl}?token=${encodeURIComponent(account.access)}`;
    try {
      const first = await Promise.all(
        [1, 2, 3].map(() => TestClient.connect(server.wsUrl, account.access, from)),
      );
      expect(await upgradeStatus(url, from)).not.toBe(101);
      await Promise.all(first.map((client) => client.close()));
      // The server sees the closes a moment after the clients do; then three fit again.
      const second: TestClient[] = [];
      for (let tries = 0; tries < 40 && second.length < 3; tries += 1) {
        try {
          second.push(await TestClient.connect(server.wsUrl, account.access, from));
        } catch {
          await new Promise((resolve) => setTimeout(resolve, 50));
        }
      }
      expect(second).toHaveLength(3);
      await server.dispose();
      const codes = await Promise.all(second.map((client) => client.closed));
      expect(codes.map(({ code }) => code)).toEqual([1001, 1001, 1001]);
    } finally {
      await server.dispose();
    }
  });
});
