/**
 * Book-preparation routes of the local content server: the streaming, sample and download
 * endpoints (the defaults of the remote "urls" value point here in local mode) and the chapter
 * audio they hand out. Only a signed-in account of the local account service is served.
 * Chapter n of a catalogue book plays the fixture shape CHAPTER_CYCLE[n % 3] (a few books have
 * shapes of their own), so the durations in a reply are the real lengths of the files behind its URLs.
 */
import type { IncomingMessage } from 'node:http';
import type { ContentRequest, ContentRoute } from '../content-server';
import { verifiedAccount } from '../auth/id-token';
import { readSource } from '../fixtures/catalogue/build';
import {
  BOOK_CHAPTER_SHAPES,
  CHAPTER_CYCLE,
  QUALITIES,
  audioFilePath,
  buildAudioFixtures,
  shapeSeconds,
  type AudioShape,
  type Quality,
} from '../fixtures/audio/build';

export const STREAM_PATH = '/streamHttp';
export const SAMPLE_PATH = '/sampleHttp';
export const DOWNLOAD_PATH = '/downloadHttpV3';

/** What the download reply reports of the account's allowance (not enforced here). */
export const REMAINING_DOWNLOADS = 10;
export const REMAINING_HOURS = 24;

interface CatalogueBook {
  readonly guid: string;
  readonly chapters: readonly (readonly [string, number])[];
}

let books: Map<string, CatalogueBook> | null = null;

function catalogueBooks(): Map<string, CatalogueBook> {
  if (!books) {
    const source = readSource();
    books = new Map();
    // The test catalogue's books without chapters get what the service gives such a book: no chapters.
    for (const b of [...source.books, ...source.newerEdition.addBooks, ...source.chapterlessBooks]) {
      books.set(b.guid, { guid: b.guid, chapters: b.nullChapters || b.noChaptersRow ? [] : (b.chapters ?? []) });
    }
  }
  return books;
}

export function chapterShape(index: number, bookGuid = ''): AudioShape {
  return BOOK_CHAPTER_SHAPES[bookGuid]?.[index] ?? CHAPTER_CYCLE[index % CHAPTER_CYCLE.length]!;
}

function origin(req: IncomingMessage): string {
  const { localAddress, localPort } = req.socket;
  const host = localAddress?.includes(':') && !localAddress.startsWith('::ffff:') ? `[${localAddress}]` : localAddress?.replace(/^::ffff:/, '');
  return `http://${host ?? '127.0.0.1'}:${localPort}`;
}

type Kind = 'stream' | 'sample' | 'download';

interface PreparationBody {
  readonly bookGuid: string;
  readonly quality: Quality;
}

/** The request body, or the reason it is refused. */
function readBody(raw: Buffer, kind: Kind): PreparationBody | string {
  let value: unknown;
  try {
    value = JSON.parse(raw.toString('utf8'));
  } catch {
    return 'The body is not JSON';
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return 'The body is not a JSON object';
  const body = value as Record<string, unknown>;
  if (typeof body.bookGuid !== 'string' || body.bookGuid === '') return 'bookGuid must be a non-empty text';
  if (typeof body.narratorGuid !== 'string') return 'narratorGuid must be a text';
  if (!QUALITIES.includes(body.quality as Quality)) return `quality must be one of ${QUALITIES.join(', ')}`;
  if (kind === 'download' && typeof body.isLoadedBefore !== 'boolean') return 'isLoadedBefore must be true or false';
  return { bookGuid: body.bookGuid, quality: body.quality as Quality };
}

function prepare(kind: Kind) {
  return async ({ req, body, json }: ContentRequest): Promise<void> => {
    const account = await verifiedAccount(req.headers.authorization);
    if (!account) {
      json(401, { code: 401, message: 'Unauthorized', data: null });
      return;
    }
    // As the real service: an account whose address is not confirmed gets no book.
    if (!account.emailVerified) {
      json(400, { code: 608, message: 'Email not verified', data: null });
      return;
    }
    const parsed = readBody(await body(), kind);
    if (typeof parsed === 'string') {
      json(400, { code: 601, message: parsed, data: null });
      return;
    }
    const book = catalogueBooks().get(parsed.bookGuid);
    if (!book) {
      json(400, { code: 605, message: 'Book not found', data: null });
      return;
    }
    buildAudioFixtures(true);
    const base = `${origin(req)}/audio/books/${encodeURIComponent(book.guid)}`;
    const data =
      kind === 'sample'
        ? book.chapters.length === 0
          ? []
          : [{ name: book.chapters[0]![0], ext: 'mp3', url: `${base}/sample/${parsed.quality}.mp3`, duration: shapeSeconds('sample') }]
        : book.chapters.map(([name], n) => ({
            name,
            ext: 'mp3',
            url: `${base}/${n}/${parsed.quality}.mp3`,
            duration: shapeSeconds(chapterShape(n, book.guid)),
          }));
    const reply: Record<string, unknown> = { code: 200, message: 'success', data };
    if (kind === 'download') {
      reply.remainingDownloads = REMAINING_DOWNLOADS;
      reply.remainingHours = REMAINING_HOURS;
    }
    json(200, reply);
  };
}

const CHAPTER_AUDIO = /^\/audio\/books\/([A-Za-z0-9_-]{1,64})\/(\d{1,4}|sample)\/(16|32|64|128)\.mp3$/;

export const contentRoutes: ContentRoute[] = [
  { method: 'POST', path: STREAM_PATH, handle: prepare('stream') },
  { method: 'POST', path: SAMPLE_PATH, handle: prepare('sample') },
  { method: 'POST', path: DOWNLOAD_PATH, handle: prepare('download') },
  {
    method: 'GET',
    path: CHAPTER_AUDIO,
    async handle({ res, url, sendFile }) {
      const [, guid, chapter, quality] = CHAPTER_AUDIO.exec(url.pathname)!;
      const book = catalogueBooks().get(guid!);
      const index = chapter === 'sample' ? 0 : Number(chapter);
      if (!book || index >= book.chapters.length) {
        res.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' });
        res.end('Not found');
        return;
      }
      buildAudioFixtures(true);
      await sendFile(audioFilePath(chapter === 'sample' ? 'sample' : chapterShape(index, book.guid), Number(quality) as Quality));
    },
  },
];
