/*
 * Follows the web app from a cold load to the intro heading, under three conditions: a first
 * visit, a reload with the network cut, and a load whose script responses are inspected. Listeners
 * and response waiters are set up before the navigation they observe, and the recorded traffic is
 * judged only once the heading is visible.
 */
import { type Response } from '@playwright/test';
import { expect, test } from './helpers/test';

test('a clean profile shows the splash, then the intro, without asking the account server', async ({
  page,
  baseURL,
}) => {
  const requests: URL[] = [];
  page.on('request', (request) => requests.push(new URL(request.url())));

  await page.goto('/');
  const splash = page.getByRole('status', { name: '正在启动' });
  await expect(splash).toBeVisible();
  await expect(splash.getByRole('heading', { name: 'Korvane' })).toBeVisible();
  // The product name is set in the shipped display face, not a fallback.
  const horizonLoaded = await page.evaluate(async () => {
    // Until pending font loads settle, a face can still report 'loading', and the check below
    // would fail.
    await document.fonts.ready;
    return [...document.fonts].some(
      (face) => face.family.replace(/"/g, '') === 'Horizon' && face.status === 'loaded',
    );
  });
  expect(horizonLoaded).toBe(true);

  await expect(page.getByRole('heading', { name: '欢迎使用' })).toBeVisible();
  await expect(splash).toHaveCount(0);

  const origin = new URL(baseURL ?? page.url()).origin;
  const paths = requests.filter((url) => url.origin === origin).map((url) => url.pathname);
  expect(paths).toContain('/config.json');
  expect(paths.filter((path) => path.startsWith('/api/'))).toEqual([]);
  // The protocol test leaves out data: URLs, whose origin is "null" and would otherwise count as
  // foreign.
  expect(requests.filter((url) => url.protocol.startsWith('http') && url.origin !== origin)).toEqual([]);
});

test('once the app has been opened, it starts again without a network', async ({ page, context }) => {
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '欢迎使用' })).toBeVisible();
  // The worker has kept the app once it controls the page.
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // A ready worker need not control a page that loaded before it. With a controller already
    // present the event might never come, so waiting unconditionally could hang.
    if (!navigator.serviceWorker.controller) {
      await new Promise((resolve) => navigator.serviceWorker.addEventListener('controllerchange', resolve));
    }
  });

  await context.setOffline(true);
  // The deployment settings come from the copy kept at install, not from guesses.
  const config = page.waitForResponse((response) => new URL(response.url()).pathname === '/config.json');
  // The waiter is registered before the reload and awaited after it, so an early response is not
  // missed.
  await page.reload();
  expect((await config).ok()).toBe(true);
  await expect(page.getByRole('status', { name: '正在启动' })).toBeVisible();
  await expect(page.getByRole('heading', { name: '欢迎使用' })).toBeVisible();
  await context.setOffline(false);
});

test('the first screen arrives compressed, and source maps are not served', async ({ page, request }) => {
  const scripts: Response[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response);
  });
  await page.goto('/');
  await expect(page.getByRole('heading', { name: '欢迎使用' })).toBeVisible();
  // With no scripts recorded, the loop below would pass without checking anything.
  expect(scripts.length).toBeGreaterThan(0);
  for (const script of scripts) {
    // The build leaves files too small to gain anything uncompressed.
    if ((await script.body()).length < 512) continue;
    // Pairing the header with its URL makes a failure name the script; a missing header fails too.
    expect([script.url(), script.headers()['content-encoding']]).toEqual([
      script.url(),
      expect.stringMatching(/^(br|gzip)$/),
    ]);
  }

  // Using the pathname drops any query, so /a.js?v=1 is probed as /a.js.map.
  const first = new URL(scripts[0]?.url() ?? '/');
  expect((await request.get(`${first.pathname}.map`)).status()).toBe(404);
});
