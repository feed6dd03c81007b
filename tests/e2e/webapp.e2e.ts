import path from 'node:path';
import { startForwarder } from '../../scripts/forwarder';
import { expect, test } from './fixtures';

test.describe('installable web app', () => {
  test.use({ serviceWorkers: 'allow' });

  test('opens offline to the login screen, where a login is "Invalid Login"; no reply is kept', async ({
    app,
    context,
  }) => {
    const { page } = app;
    await app.open();
    await expect(page.getByPlaceholder('Username')).toBeVisible();

    // The manifest names the app, its portrait orientation and icons that load.
    const manifest = await page.evaluate(async () => {
      const href = document.querySelector<HTMLLinkElement>('link[rel="manifest"]')!.href;
      const json = await (await fetch(href)).json();
      const icons = await Promise.all(
        json.icons.map(async (i: { src: string }) => {
          const reply = await fetch(new URL(i.src, href));
          return [reply.status, reply.headers.get('Content-Type')];
        }),
      );
      return { ...json, loaded: icons };
    });
    expect(manifest).toMatchObject({
      name: 'Torva Track',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#2196f3',
    });
    expect(manifest.icons.map((i: { sizes: string }) => i.sizes)).toEqual([
      '192x192',
      '512x512',
      '512x512',
    ]);
    for (const loaded of manifest.loaded) expect(loaded).toEqual([200, 'image/png']);

    // The worker takes over this page once it has kept the shell.
    await page.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r));
      }
    });

    await context.setOffline(true);
    await page.reload();
    await expect(page.getByPlaceholder('Username')).toBeVisible();
    await expect(page.locator('img[src*="Torva-logo"]').first()).toBeVisible();
    await page.screenshot({ path: 'test-results/webapp-offline-login.png' });
    // Really offline, and the page came from the kept shell.
    const probe = await page.evaluate(async () => ({
      controlled: navigator.serviceWorker.controller !== null,
      network: await fetch('api/loadappid.aspx?appid=x', { method: 'POST' }).then(
        () => 'reply',
        () => 'failed',
      ),
    }));
    expect(probe).toEqual({ controlled: true, network: 'failed' });
    await app.login('demo', 'demo123');
    await expect(page.getByText('Invalid Login')).toBeVisible();

    // Only the shell is kept: the built files, pictures, icons and config.json, never a reply.
    const kept = await page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.map((u) => new URL(u).pathname);
    });
    expect(kept).toContain('/index.html');
    expect(kept).toContain('/config.json');
    expect(kept.some((p) => p.startsWith('/static/'))).toBe(true);
    expect(kept.filter((p) => /^\/api\//i.test(p))).toEqual([]);
    await context.setOffline(false);
  });
});

test.describe('served in front of a tracking server', () => {
  test('the app logs in through the forwarder; the server gets the exact query', async ({
    app,
    sim,
  }) => {
    // The simulator stands in for the real server; the forwarder serves the build.
    const forwarder = await startForwarder({ server: sim.url, distDir: path.resolve('dist') });
    try {
      const { page } = app;
      await page.goto(forwarder.url + '/');
      await app.login('demo', 'demo123');
      await expect(page.getByText('Multitrack')).toBeVisible();
      const login = sim.control.requests().find((r) => r.path === '/api/login.aspx')!;
      expect(login).toMatchObject({ method: 'POST', query: 'user=demo&pass=demo123', body: null });
      await expect
        .poll(() =>
          sim.control.requests().some((r) => r.path === '/api/peldashboardmapisoapi.aspx'),
        )
        .toBe(true);
      const config = await page.evaluate(async () => (await fetch('config.json')).json());
      expect(config.serverBaseUrl).toBe(forwarder.url);
      expect(config.serverPageBaseUrl).toBe(sim.url);
    } finally {
      await forwarder.close();
    }
  });
});
