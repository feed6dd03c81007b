import fs from 'node:fs';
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

  test('every file under static/, which browsers keep for good, is named by a hash of its bytes', () => {
    const unhashed = fs
      .readdirSync(path.resolve('dist/static'))
      .filter((name) => !/-[\w-]{8,}\.[a-z]+$/.test(name));
    expect(unhashed).toEqual([]);
  });

  test('keeping the shell downloads no file the page has fetched already, and index.html anew', async ({
    browser,
    sim,
  }) => {
    // Its own context, unrouted: routing a page's requests turns the browser's cache off.
    const context = await browser.newContext({ serviceWorkers: 'allow' });
    try {
      const page = await context.newPage();
      await page.goto(sim.url + '/');
      await expect(page.getByPlaceholder('Username')).toBeVisible();
      await page.evaluate(() => navigator.serviceWorker.ready);
      const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'));
      // Bytes over the wire of each file the worker fetched (0 when the browser had it).
      const fetched = await worker.evaluate(() =>
        performance
          .getEntriesByType('resource')
          .map((e) => [new URL(e.name).pathname, (e as PerformanceResourceTiming).transferSize]),
      );
      const sizes = new Map(fetched as [string, number][]);
      // The page's own script, fetched before the worker came: taken from the browser's copy.
      const entry = await page.evaluate(
        () => new URL(document.querySelector<HTMLScriptElement>('script[src]')!.src).pathname,
      );
      expect(sizes.get(entry)).toBe(0);
      // A file whose name stays the same across builds: fetched anew.
      expect(sizes.get('/index.html')).toBeGreaterThan(0);
    } finally {
      await context.close();
    }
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
