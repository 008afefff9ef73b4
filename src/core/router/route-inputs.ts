import { queryInteger, queryNumber } from './routes';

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

/**
 * The PDF viewer's inputs from a link. The GUID must be well formed; the PDF link is taken
 * from the catalogue record when it has one, else only an https link on the content host.
 */
export function pdfViewerParamFromQuery(
  query: URLSearchParams,
  options: { readonly contentBaseUrl: string; readonly cataloguePdfUrl: (bookGuid: string) => string | null },
): PdfViewerParam | null {
  const bookGuid = query.get('bookGuid') ?? query.get('book_guid');
  const bookName = query.get('bookName');
  if (!isWellFormedGuid(bookGuid) || bookName === null) return null;
  const pdfUrl = options.cataloguePdfUrl(bookGuid) ?? trustedPdfLink(query.get('pdfUrl'), options.contentBaseUrl);
  if (pdfUrl === null) return null;
  return { bookGuid, pdfUrl, bookName, pdfFileSize: queryInteger(query, 'pdfFileSize'), pdfNotes: query.get('pdfNotes') };
}

function trustedPdfLink(link: string | null, contentBaseUrl: string): string | null {
  if (link === null) return null;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' && url.host === new URL(contentBaseUrl).host ? url.href : null;
  } catch {
    return null;
  }
}

/** The full player's inputs from a link: no GUID, start 0 and chapter 0 when absent. */
export function bigPlayerParamFromQuery(query: URLSearchParams): { bookGuid: string | null; startTime: number; chapterIndex: number } {
  const guid = query.get('book_guid');
  return {
    bookGuid: isWellFormedGuid(guid) ? guid : null,
    startTime: queryNumber(query, 'start_time'),
    chapterIndex: queryInteger(query, 'chapter_index'),
  };
}
