/**
 * The e2e build's test pages load their own modules only: a page whose chunks, loaded at once or
 * on demand, reach the app's first script would run the whole app beside itself (its start-up
 * takes the browser's SQLite file pool from under the page).
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

const dist = resolve(import.meta.dirname, '..', 'dist-e2e');
const assets = join(dist, 'assets');

/** The script files a built file names: static and dynamic imports, preloads and preload lists. */
const namedScripts = (text: string) => new Set([...text.matchAll(/(?:\.\/|assets\/)([\w.-]+\.js)\b/g)].map((m) => m[1]!));

function reached(html: string): Set<string> {
  const seen = new Set<string>();
  const stack = [...namedScripts(html)];
  while (stack.length > 0) {
    const file = stack.pop()!;
    if (seen.has(file)) continue;
    seen.add(file);
    stack.push(...namedScripts(readFileSync(join(assets, file), 'utf8')));
  }
  return seen;
}

describe('the e2e build', () => {
  it("keeps every test page off the app's first script, also through what the page loads on demand", () => {
    const first = [...namedScripts(readFileSync(join(dist, 'index.html'), 'utf8'))].find((f) => f.startsWith('main-'));
    expect(first).toBeDefined();
    const pages = readdirSync(join(dist, 'e2e', 'pages')).filter((f) => f.endsWith('.html'));
    expect(pages.length).toBeGreaterThan(0);
    const reaching = pages.filter((page) => reached(readFileSync(join(dist, 'e2e', 'pages', page), 'utf8')).has(first!));
    expect(reaching).toEqual([]);
  });
});
