import { expect, test } from '@playwright/test';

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
  expect(requests.filter((url) => url.protocol.startsWith('http') && url.origin !== origin)).toEqual([]);
});
