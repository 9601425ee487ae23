// Things breaking under a running app, as they do on phones that change
// networks and servers that restart: the signaling server frozen and then
// restarted mid-session, a host whose page stops answering without a close,
// a controller reloaded mid-session, and the server killed while accounts are
// being created. Each journey that breaks the server runs its own.
import { type Page } from '@playwright/test';
import { connectAndWatch, expect, test as base, type Pair } from './helpers/pair';
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { ownServer, type OwnServer } from './helpers/ownServer';
import { SIGNALING_PROBE_SCRIPT, recordSignalingStates, signalingFrames } from './helpers/signalingProbe';
import {
  decodedFrames,
  hostSessionCount,
  openDevice,
  remoteVideo,
  trackEvents,
  waitForFrames,
} from './helpers/streaming';

const HOST_NAME = '故障主机';

/** `pair(baseURL?)`: a host and a controller of one new account, on `baseURL` or the worker's server. */
const test = base.extend<{ pair: (baseURL?: string) => Promise<Pair> }>({
  pair: async ({ openPair }, provide) => {
    await provide((baseURL) =>
      openPair({
        hostName: HOST_NAME,
        accountPrefix: 'fault',
        ...(baseURL ? { baseURL } : {}),
        prepareController: (context) => context.addInitScript({ content: SIGNALING_PROBE_SCRIPT }),
        prepareHost: (context) => context.addInitScript({ content: SIGNALING_PROBE_SCRIPT }),
      }),
    );
  },
});

/** The host's session clones of its prepared capture, and which of them have stopped. */
async function sessionClones(host: Page) {
  const events = await trackEvents(host);
  const captured = events.filter((e) => e.event === 'captured').map((e) => e.id);
  const clones = events
    .filter((e) => e.event === 'clone' && captured.includes(e.from ?? ''))
    .map((e) => e.id);
  const stopped = new Set(events.filter((e) => e.event === 'stop').map((e) => e.id));
  return { captured, clones, stopped };
}

test.describe('the signaling server going away', () => {
  let server: OwnServer;
  test.beforeEach(async () => {
    // Access tokens of 6 s: any outage here outlasts them.
    server = await ownServer({ ACCESS_TOKEN_MINUTES: '0.1', API_RATE_LIMIT: '100000' });
    await server.start();
  });
  test.afterEach(() => server.dispose());

  test('mid-session: the picture plays on, the app notices within the keep-alive window and comes back', async ({
    pair,
  }, testInfo) => {
    test.setTimeout(240_000);
    const p = await pair(server.url);
    const states = recordSignalingStates(p.controller);
    await connectAndWatch(p);
    const socketsBefore = (await signalingFrames(p.controller)).at(-1)?.socket ?? 0;

    // Frozen: its sockets stay open, nothing answers. Only the keep-alive can tell.
    await server.signal('SIGSTOP');
    const frozenAt = Date.now();
    await expect
      .poll(() => states.includes('WebSocketConnectionState.disconnected'), { timeout: 20_000 })
      .toBe(true);
    testInfo.annotations.push({ type: 'disconnected after', description: `${Date.now() - frozenAt} ms` });
    await expect(p.host.getByTestId('host-online-status')).toHaveText('离线，稍后自动重连', {
      timeout: 20_000,
    });
    // The controller says so, counting down to its next attempt, and greys out the devices.
    const status = p.controller.getByTestId('signaling-status');
    await expect(status).toHaveText(/^(与服务器的连接已断开，\d+ 秒后重试|正在重新连接服务器…)$/, {
      timeout: 20_000,
    });
    const row = p.controller.locator('[data-reachable]').filter({ hasText: HOST_NAME }).first();
    await expect(row).toHaveAttribute('data-reachable', 'false');
    await p.controller.screenshot({ path: testInfo.outputPath('signaling-lost.png') });
    // Turned into a phone, the device's own page is shown and says so as well.
    const size = p.controller.viewportSize();
    await p.controller.setViewportSize({ width: 412, height: 915 });
    await expect(p.controller.getByTestId('mobile-detail-view')).toBeVisible();
    await expect(status).toBeVisible();
    await expect(status).toHaveText(/^(与服务器的连接已断开，\d+ 秒后重试|正在重新连接服务器…)$/);
    await p.controller.screenshot({ path: testInfo.outputPath('signaling-lost-phone.png') });
    if (size) await p.controller.setViewportSize(size);
    const frames = await decodedFrames(remoteVideo(p.controller));
    await waitForFrames(p.controller, frames + 10);

    // Back after the access tokens have expired: the refresh and the connection both go through.
    await server.signal('SIGKILL');
    await server.start();
    const backAt = Date.now();
    await expect(p.host.getByTestId('host-online-status')).toHaveText('在线', { timeout: 45_000 });
    await expect(p.controller.getByTestId('signaling-status')).toHaveCount(0, { timeout: 45_000 });
    await expect
      .poll(
        async () =>
          (await signalingFrames(p.controller)).some(
            (f) => f.socket > socketsBefore && f.type === 'connected_devices' && f.names?.includes(HOST_NAME),
          ),
        { timeout: 45_000 },
      )
      .toBe(true);
    testInfo.annotations.push({
      type: 'devices listed again after',
      description: `${Date.now() - backAt} ms`,
    });
    await waitForFrames(p.controller, (await decodedFrames(remoteVideo(p.controller))) + 10);
  });

  test('killed during a burst of registrations: every acknowledged account signs in, the database is sound', async () => {
    test.setTimeout(120_000);
    const register = (i: number) =>
      fetch(`${server.url}/api/register/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({
          username: `burst${i}x${process.pid}`,
          password: 'secret-password-1',
          email: `burst${i}x${process.pid}@example.com`,
          nickname: `突发 ${i}`,
        }),
      }).then(
        (response) => (response.status === 201 ? i : undefined),
        () => undefined,
      );
    const acknowledged: number[] = [];
    const burst = Array.from({ length: 60 }, (_, i) =>
      register(i).then((ok) => {
        if (ok !== undefined) acknowledged.push(ok);
      }),
    );
    await expect.poll(() => acknowledged.length, { timeout: 60_000 }).toBeGreaterThanOrEqual(3);
    await server.signal('SIGKILL');
    await Promise.all(burst);
    const known = [...acknowledged];
    expect(known.length, 'the kill came in the middle of the burst').toBeLessThan(60);

    await server.start();
    for (const i of known) {
      const response = await fetch(`${server.url}/api/login/`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: JSON.stringify({ username: `burst${i}x${process.pid}`, password: 'secret-password-1' }),
      });
      expect(response.status, `account ${i} was acknowledged`).toBe(200);
    }
    const db = new Database(join(server.dataDir, 'korvane.sqlite3'), { readonly: true });
    try {
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
    } finally {
      db.close();
    }
  });
});

test('a host that stops answering without a close: the controller ends the session and can connect again', async ({
  pair,
}, testInfo) => {
  test.setTimeout(240_000);
  const p = await pair();
  await connectAndWatch(p);

  // The host page hangs: its main thread is stuck, so no pong, no timer and no close leaves it,
  // while the browser keeps its connections open underneath.
  const hung = p.host
    .evaluate((ms) => {
      const until = Date.now() + ms;
      while (Date.now() < until) {
        // Busy, as a page stuck in a long task is.
      }
    }, 50_000)
    .catch(() => undefined);
  const hungAt = Date.now();
  const dialog = p.controller.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: /连接失败/ })).toBeVisible({ timeout: 60_000 });
  testInfo.annotations.push({ type: 'session ended after', description: `${Date.now() - hungAt} ms` });
  await expect(dialog).toContainText('已断开或未能建立连接。');
  await dialog.getByRole('button', { name: '确定' }).tap();
  await expect(p.controller.getByTestId('remote-screen')).toHaveCount(0);

  await hung;
  // Running again, the host's own liveness timer ends its half.
  await expect.poll(() => hostSessionCount(p.host), { timeout: 60_000 }).toBe(0);
  await connectAndWatch(p);
});

test('reloading the controller mid-session: it starts clean, the host ends its half by its timer', async ({
  pair,
}) => {
  test.setTimeout(240_000);
  const p = await pair();
  await connectAndWatch(p);
  const stored = () => p.controller.evaluate(() => JSON.stringify(Object.entries(localStorage).sort()));
  const before = await stored();
  const { clones } = await sessionClones(p.host);
  expect(clones.length).toBeGreaterThan(0);

  await p.controller.reload();
  await expect(p.controller.getByText('我的设备')).toBeVisible();
  await expect(p.controller.getByTestId('remote-screen')).toHaveCount(0);
  expect(await stored(), 'nothing stored was lost').toBe(before);

  await expect.poll(() => hostSessionCount(p.host), { timeout: 60_000 }).toBe(0);
  const after = await sessionClones(p.host);
  for (const clone of clones) expect(after.stopped.has(clone), `clone ${clone} released`).toBe(true);
  for (const capture of after.captured)
    expect(after.stopped.has(capture), 'the shared screen stays').toBe(false);

  // Still signed in: the same account's host is listed and answers.
  await openDevice(p.controller, HOST_NAME);
  await connectAndWatch(p);
});
