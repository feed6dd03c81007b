/*
 * Checks that a feed reply fetched when the countdown ends shows its numbers without loss, and
 * that a worker of its own was started just once. The test edits the reply's text, queues it and
 * steps a paused clock to that load.
 */
import { expect, test } from './fixtures';

const FEED = '/api/peldashboardmapisoapi.aspx';

test.describe('periodic feed load', () => {
  test('reads the reply’s numbers exactly, with the help of its own worker', async ({
    app,
    sim,
    feed,
  }) => {
    const workers: string[] = [];
    // Listens before the app opens, so no worker start is missed.
    app.page.on('worker', (w) => workers.push(w.url()));
    await app.page.clock.install();
    await app.loginToList();
    const now = await app.page.evaluate(() => Date.now());
    // From here the countdown moves only by the one-second steps below.
    await app.page.clock.pauseAt(now + 3000);
    const rows = await feed.rows<{ registrationNumber: string; speed: unknown }>();
    const [first, second, third] = rows.map((r) => r.registrationNumber);
    // Numbers as the server writes them, which JSON.parse alone would shorten or round.
    const exact: Record<string, string> = {
      [first]: '41.0',
      [second]: '12345678901234567890',
      [third]: '1e2',
    };
    let body = await feed.text();
    // Edits the text itself, since parsing and writing it again would already turn 41.0 into 41.
    // Each pass replaces everything from the plate's "speed" key to the next comma.
    for (const [plate, speed] of Object.entries(exact)) {
      const at = body.indexOf(`"registrationNumber":"${plate}"`);
      const from = body.indexOf('"speed":', at);
      const to = body.indexOf(',', from);
      body = body.slice(0, from) + `"speed":${speed}` + body.slice(to);
    }
    sim.control.setReplies(FEED, [
      { body, headers: { 'content-type': 'application/json; charset=utf-8' } },
    ]);
    // To the end of the countdown, and the load it starts.
    for (let i = 0; i <= 60; i++) await app.page.clock.fastForward(1000);
    const row = (plate: string) => app.page.locator('.vehicle-row').filter({ hasText: plate });
    await expect(row(first)).toContainText('41.0 km/h');
    await expect(row(second)).toContainText('12345678901234567890 km/h');
    await expect(row(third)).toContainText('100.0 km/h');
    expect(workers.filter((url) => url.includes('feedNumbers'))).toHaveLength(1);
  });
});
