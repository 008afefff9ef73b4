/*
 * Fetches the catalogue database and the cover images from a content server without static
 * folders, so the answers come from the mounted routes. The published edition is state that one
 * request changes for those after it, so the order of calls in the first test matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type ContentServer } from '../content-server';

describe('catalogue content routes', () => {
  let server: ContentServer;
  beforeAll(async () => {
    server = await startContentServer({ staticRoots: [] });
  });
  afterAll(() => server.close());

  it('serves the published edition and switches it on demand', async () => {
    const shipped = await fetch(`${server.url}/zenqora_books_sql_v5.db`);
    expect(shipped.status).toBe(200);
    // An SQLite file opens with this text, so the check shows a real database was sent.
    expect(Buffer.from(await shipped.arrayBuffer()).subarray(0, 15).toString()).toBe('SQLite format 3');
    // where the app's whole-file refresh asks for it, under the service's base address
    expect((await fetch(`${server.url}/prod/zenqora_books_sql_v5.db`)).status).toBe(200);
    const switched = await fetch(`${server.url}/__catalogue/edition`, { method: 'POST', body: JSON.stringify({ edition: 'newer' }) });
    expect(await switched.json()).toEqual({ edition: 'newer', publishedAt: '2026-02-01T08:00:00Z' });
    const refused = await fetch(`${server.url}/__catalogue/edition`, { method: 'POST', body: JSON.stringify({ edition: '../../etc/passwd' }) });
    expect(refused.status).toBe(400);
    // Selects the shipped edition again so the switch does not carry over into later tests.
    await fetch(`${server.url}/__catalogue/edition`, { method: 'POST', body: JSON.stringify({ edition: 'shipped' }) });
  });

  it('draws covers for plain ids only', async () => {
    const cover = await fetch(`${server.url}/covers/b-kalila.svg`);
    expect(cover.headers.get('content-type')).toBe('image/svg+xml');
    expect(await cover.text()).toContain('<svg');
    // With .svg attached this is no dot segment, so fetch sends it unchanged and the server has to
    // refuse it.
    expect((await fetch(`${server.url}/covers/%2e%2e.svg`)).status).toBe(404);
  });
});
