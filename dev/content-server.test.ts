/*
 * Starts a real server on a free port over a temporary folder holding one ten-byte file, then
 * sends it requests with fetch, so the headers and statuses are those a client gets. The file's
 * content is its own index, which lets a range's body show exactly which offsets were sent. One
 * server is shared by the tests and closed after the last; parseRange is also called directly for
 * limits that need no request.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { parseRange, startContentServer, type ContentServer } from './content-server';

describe('content server', () => {
  let server: ContentServer;
  const root = mkdtempSync(join(tmpdir(), 'content-'));
  writeFileSync(join(root, 'ten.txt'), '0123456789');

  beforeAll(async () => {
    server = await startContentServer({
      staticRoots: [root],
      routes: [{ method: 'POST', path: '/echo', handle: async (r) => r.json(200, { got: (await r.body()).toString() }) }],
    });
  });
  afterAll(() => server.close());

  it('serves whole files and byte ranges with CORS headers', async () => {
    const whole = await fetch(`${server.url}/ten.txt`);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('access-control-allow-origin')).toBe('*');
    expect(await whole.text()).toBe('0123456789');

    // Each row is range, status, body, content-range. Ends are inclusive, so 2-4 gives three
    // bytes; an end of 100 is cut to 9, and a start of 10 equals the size, so nothing can be sent.
    const cases: [string, number, string, string | null][] = [
      ['bytes=2-4', 206, '234', 'bytes 2-4/10'],
      ['bytes=7-', 206, '789', 'bytes 7-9/10'],
      ['bytes=-2', 206, '89', 'bytes 8-9/10'],
      ['bytes=5-100', 206, '56789', 'bytes 5-9/10'],
      ['bytes=10-', 416, '', 'bytes */10'],
    ];
    for (const [range, status, body, contentRange] of cases) {
      const res = await fetch(`${server.url}/ten.txt`, { headers: { range } });
      expect([range, res.status]).toEqual([range, status]);
      expect(res.headers.get('content-range')).toBe(contentRange);
      expect(await res.text()).toBe(body);
    }
  });

  it('answers preflight requests and mounted routes', async () => {
    const pre = await fetch(`${server.url}/echo`, { method: 'OPTIONS' });
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-headers')).toContain('authorization');
    const res = await fetch(`${server.url}/echo`, { method: 'POST', body: 'hi' });
    expect(await res.json()).toEqual({ got: 'hi' });
  });

  it('never serves outside its roots', async () => {
    // The first path keeps its encoded slashes until the server decodes them. In the second, fetch
    // itself resolves the encoded dots and sends /etc/passwd, which is then sought under the root.
    for (const path of ['/..%2f..%2fetc%2fpasswd', '/%2e%2e/%2e%2e/etc/passwd', '/missing.txt']) {
      const res = await fetch(`${server.url}${path}`);
      expect(res.status).toBe(404);
    }
  });

  it('parses ranges against the size', () => {
    expect(parseRange('bytes=0-0', 1)).toEqual({ start: 0, end: 0 });
    expect(parseRange('bytes=-0', 5)).toBeNull();
    expect(parseRange('items=0-1', 5)).toBeNull();
    expect(parseRange('bytes=3-1', 5)).toBeNull();
  });
});
