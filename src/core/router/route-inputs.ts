/** A book GUID as it may arrive in a link: letters, digits, "-" and "_" only. */
const GUID = /^[A-Za-z0-9_-]{1,64}$/;

export function isWellFormedGuid(text: string | null | undefined): text is string {
  return typeof text === 'string' && GUID.test(text);
}

export interface PdfViewerParam {
  readonly bookGuid: string;
  readonly pdfUrl: string;
  readonly bookName: string;
  readonly pdfFileSize: number;
  readonly pdfNotes: string | null;
}

/** Longest start position a player link may ask for: far beyond any chapter, and finite in milliseconds. */
export const MAX_LINK_START_SECONDS = 1_000_000;

const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]']);

function parsedUrl(link: string): URL | null {
  try {
    return new URL(link);
  } catch {
    return null;
  }
}

/** Local mode: the content service is the loopback content server over plain http. */
function isLocalContent(contentBaseUrl: string): boolean {
  const base = parsedUrl(contentBaseUrl);
  return base !== null && base.protocol === 'http:' && LOOPBACK_HOSTS.has(base.hostname);
}

/** A content link the app may open: https, or loopback http in local mode; null for anything else. */
export function checkedContentLink(link: string | null | undefined, contentBaseUrl: string): string | null {
  const url = typeof link === 'string' ? parsedUrl(link) : null;
  if (url === null) return null;
  if (url.protocol === 'https:') return url.href;
  return url.protocol === 'http:' && LOOPBACK_HOSTS.has(url.hostname) && isLocalContent(contentBaseUrl) ? url.href : null;
}

/** A count or size from a link: a non-negative safe integer, else 0. */
export function linkCount(text: string | null): number {
  const n = text !== null && /^\+?\d+$/.test(text.trim()) ? Number(text.trim()) : NaN;
  return Number.isSafeInteger(n) ? n : 0;
}

/** A start position in seconds from a link: finite, from 0 to `MAX_LINK_START_SECONDS`, else 0. */
export function linkStartSeconds(text: string | null): number {
  const n = text === null || text.trim() === '' ? NaN : Number(text);
  return Number.isFinite(n) && n >= 0 && n <= MAX_LINK_START_SECONDS ? n : 0;
}

/**
 * The PDF viewer's inputs from a link. The GUID must be well formed; the PDF link is taken
 * from the catalogue record when it has a usable one, else only from the content host.
 */
export function pdfViewerParamFromQuery(
  query: URLSearchParams,
  options: { readonly contentBaseUrl: string; readonly cataloguePdfUrl: (bookGuid: string) => string | null },
): PdfViewerParam | null {
  const bookGuid = query.get('bookGuid') ?? query.get('book_guid');
  const bookName = query.get('bookName');
  if (!isWellFormedGuid(bookGuid) || bookName === null) return null;
  const pdfUrl = checkedContentLink(options.cataloguePdfUrl(bookGuid), options.contentBaseUrl) ?? trustedPdfLink(query.get('pdfUrl'), options.contentBaseUrl);
  if (pdfUrl === null) return null;
  return { bookGuid, pdfUrl, bookName, pdfFileSize: linkCount(query.get('pdfFileSize')), pdfNotes: query.get('pdfNotes') };
}

/** A PDF link carried by the link itself: only one on the content host. */
function trustedPdfLink(link: string | null, contentBaseUrl: string): string | null {
  const checked = checkedContentLink(link, contentBaseUrl);
  const base = parsedUrl(contentBaseUrl);
  return checked !== null && base !== null && new URL(checked).host === base.host ? checked : null;
}

/** The full player's inputs from a link: no GUID, start 0 and chapter 0 when absent or impossible. */
export function bigPlayerParamFromQuery(query: URLSearchParams): { bookGuid: string | null; startTime: number; chapterIndex: number } {
  const guid = query.get('book_guid');
  return {
    bookGuid: isWellFormedGuid(guid) ? guid : null,
    startTime: linkStartSeconds(query.get('start_time')),
    chapterIndex: linkCount(query.get('chapter_index')),
  };
}
