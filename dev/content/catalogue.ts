/**
 * Catalogue routes of the local content server: the published catalogue file (an edition
 * that tests switch on demand to exercise the refresh), and generated cover images.
 */
import type { ContentRoute } from '../content-server';
import { FIXTURES, SHIPPED_ASSET, buildCatalogueFixtures, readSource } from '../fixtures/catalogue/build';

const EDITIONS = {
  shipped: SHIPPED_ASSET,
  newer: FIXTURES.newer,
  html: FIXTURES.html,
  truncated: FIXTURES.truncated,
} as const;
type Edition = keyof typeof EDITIONS;

/**
 * Shared by all the routes below and kept for the life of the process: an edition posted by one
 * test is still served to the next until another is posted.
 */
let edition: Edition = 'shipped';

/**
 * Only the two proper editions carry a time; for html and truncated the edition routes answer
 * publishedAt null.
 */
function publishedAt(e: Edition): string | null {
  const source = readSource();
  if (e === 'shipped') return source.updatedAt;
  if (e === 'newer') return source.newerEdition.updatedAt;
  return null;
}

/**
 * The same id gives the same picture. For "ab" the hash is 97 * 31 + 98 = 3105, so the hue is 225,
 * the second stop's hue 265 and the circle's radius 40 + 15 = 55.
 */
function coverSvg(id: string): string {
  let hash = 0;
  // The product stays below 2^53, so it is exact before >>> 0 cuts it to 32 unsigned bits; a
  // signed result could make the hue and radius remainders negative.
  for (const ch of id) hash = (hash * 31 + ch.charCodeAt(0)) >>> 0;
  const hue = hash % 360;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="280" height="400" viewBox="0 0 280 400">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="hsl(${hue},55%,45%)"/>` +
    `<stop offset="1" stop-color="hsl(${(hue + 40) % 360},60%,25%)"/></linearGradient></defs>` +
    `<rect width="280" height="400" fill="url(#g)"/><rect x="24" y="24" width="232" height="352" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="3"/>` +
    `<circle cx="140" cy="170" r="${40 + (hash % 30)}" fill="#fff" fill-opacity=".18"/></svg>`
  );
}

const publishedFile: ContentRoute['handle'] = async ({ sendFile }) => {
  buildCatalogueFixtures(true);
  // Looked up on each request, so a switched edition reaches the next download without a restart.
  await sendFile(EDITIONS[edition]);
};

export const contentRoutes: ContentRoute[] = [
  { method: 'GET', path: '/zenqora_books_sql_v5.db', handle: publishedFile },
  // the app asks for it under the service's base address ("base_url" of "urls", ".../prod" by default)
  { method: 'GET', path: '/prod/zenqora_books_sql_v5.db', handle: publishedFile },
  {
    method: 'GET',
    path: '/__catalogue/edition',
    handle: ({ json }) => json(200, { edition, publishedAt: publishedAt(edition) }),
  },
  {
    method: 'POST',
    path: '/__catalogue/edition',
    async handle({ body, json }) {
      let wanted: unknown;
      try {
        // A body of plain null parses but throws on the property access, so it ends in the catch
        // like malformed JSON and gets the 400 below.
        wanted = (JSON.parse((await body()).toString('utf8')) as { edition?: unknown }).edition;
      } catch {
        wanted = undefined;
      }
      // hasOwn rather than "in", which would let inherited names such as "toString" through; past
      // this check the cast to Edition holds.
      if (typeof wanted !== 'string' || !Object.hasOwn(EDITIONS, wanted)) {
        json(400, { error: `edition must be one of ${Object.keys(EDITIONS).join(', ')}` });
        return;
      }
      edition = wanted as Edition;
      json(200, { edition, publishedAt: publishedAt(edition) });
    },
  },
  {
    method: 'GET',
    path: /^\/covers\/[A-Za-z0-9-]{1,64}\.svg$/,
    handle({ res, url }) {
      const id = url.pathname.slice('/covers/'.length, -'.svg'.length);
      const svg = coverSvg(id);
      res.writeHead(200, { 'content-type': 'image/svg+xml', 'content-length': Buffer.byteLength(svg), 'cache-control': 'max-age=3600' });
      res.end(svg);
    },
  },
];
