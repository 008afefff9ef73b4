/*
 * Pins the pure functions that stand between link text and the app: names to locations, deep links
 * to in-app paths, and query strings to player and PDF viewer inputs. Bad input never throws in
 * these cases. A deep link falls back to "/", a number to 0 and a player GUID to null, while PDF
 * inputs without a usable GUID, name or link become null as a whole. The PDF cases pass the
 * catalogue lookup and the content address in as options, so no service is needed.
 */
import { describe, expect, it } from 'vitest';
import { bigPlayerParamFromQuery, pdfViewerParamFromQuery } from './route-inputs';
import { initialLocation, locationOf } from './routes';

const q = (text: string) => new URLSearchParams(text);

describe('routes', () => {
  it('locates names, children and deep links', () => {
    expect(locationOf('/search')).toBe('/main/search');
    expect(locationOf('DonationPage')).toBe('/main/donation');
    expect(locationOf('authorsList')).toBe('/main/authors');
    expect(locationOf('narratorsList')).toBe('/main/narrators');
    expect(locationOf('PdfViewer')).toBe('/main/bookDetails/PdfViewer');
    expect(locationOf('bookDetails', { book_guid: 'g1' })).toBe('/main/bookDetails?book_guid=g1');
    expect(initialLocation('')).toBe('/');
    expect(initialLocation('/main/bigPlayer?book_guid=g1')).toBe('/main/bigPlayer?book_guid=g1');
  });

  it.each([
    ['zenqora://open/main/bookDetails?book_guid=g1', '/main/bookDetails?book_guid=g1'],
    ['https://zenqora.example/main/bigPlayer?book_guid=g1', '/main/bigPlayer?book_guid=g1'],
    ['zenqora://open', '/'],
    ['zenqora://open//evil.example/phish', '/'],
    ['https://zenqora.example//evil.example/x', '/'],
    ['/\\evil.example/x', '/'],
    ['//evil.example/x', '/x'],
    ['zenqora://open/\\evil.example', '/'],
    ['javascript:alert(1)', '/'],
    ['data:text/html,hi', '/'],
  ])('keeps the deep link %j inside the app as %j', (link, location) => expect(initialLocation(link)).toBe(location));

  // The fields fall back one by one: "../x" loses the GUID but keeps chapter 3. A start of 1e308
  // is finite yet above MAX_LINK_START_SECONDS, so it becomes 0. Chapters must be plain digits,
  // which rules out "1e3", and a safe integer, which rules out 1 followed by 30 zeros. In "+7" the
  // query parser turns the plus into a space, and trimming leaves 7.
  it.each([
    ['', { bookGuid: null, startTime: 0, chapterIndex: 0 }],
    ['book_guid=g1&start_time=12.5&chapter_index=x', { bookGuid: 'g1', startTime: 12.5, chapterIndex: 0 }],
    ['book_guid=../x&chapter_index=3', { bookGuid: null, startTime: 0, chapterIndex: 3 }],
    ['book_guid=g1&start_time=-100&chapter_index=-3', { bookGuid: 'g1', startTime: 0, chapterIndex: 0 }],
    ['book_guid=g1&start_time=1e308&chapter_index=1' + '0'.repeat(30), { bookGuid: 'g1', startTime: 0, chapterIndex: 0 }],
    ['book_guid=g1&start_time=Infinity&chapter_index=1e3', { bookGuid: 'g1', startTime: 0, chapterIndex: 0 }],
    ['book_guid=g1&start_time=3600&chapter_index=+7', { bookGuid: 'g1', startTime: 3600, chapterIndex: 7 }],
  ])('reads the player link %j', (text, expected) => expect(bigPlayerParamFromQuery(q(text))).toEqual(expected));

  it.each([
    ['https://cdn.example/b.pdf', 'https://content.example', 'https://cdn.example/b.pdf'],
    ['javascript:alert(1)', 'https://content.example', null],
    ['http://cdn.example/b.pdf', 'https://content.example', null],
    ['http://127.0.0.1:8787/pdf/b.pdf', 'https://content.example', null],
    ['http://127.0.0.1:8787/pdf/b.pdf', 'http://127.0.0.1:8787', 'http://127.0.0.1:8787/pdf/b.pdf'],
    ['http://evil.example/b.pdf', 'http://127.0.0.1:8787', null],
    ['file:///etc/passwd', 'http://127.0.0.1:8787', null],
  ])('opens the catalogue PDF link %j with content at %j as %j', (link, contentBaseUrl, expected) => {
    // The query carries no pdfUrl, so a refused catalogue link has nothing to fall back on and the
    // whole result is null.
    const param = pdfViewerParamFromQuery(q('bookGuid=g1&bookName=n'), { contentBaseUrl, cataloguePdfUrl: () => link });
    expect(param?.pdfUrl ?? null).toBe(expected);
  });

  // An unusable size never rejects the link; it only reads as 0. The 400 nines match the digit
  // pattern but convert to Infinity, which is not a safe integer.
  it.each([
    ['a size', '12345', 12345],
    ['a negative size', '-5', 0],
    ['a size past the safe integers', '9'.repeat(400), 0],
    ['Infinity', 'Infinity', 0],
    ['a fraction', '1.5', 0],
  ])('reads the PDF size: %s', (_label, size, expected) => {
    const options = { contentBaseUrl: 'https://content.example', cataloguePdfUrl: () => 'https://content.example/g1.pdf' };
    expect(pdfViewerParamFromQuery(q(`bookGuid=g1&bookName=n&pdfFileSize=${size}`), options)?.pdfFileSize).toBe(expected);
  });

  it('takes the PDF link from the catalogue or only from the content host over https', () => {
    // Only "known" has a catalogue link, and it wins over the pdfUrl in the query. For other GUIDs
    // the lookup gives null, so the query's own link is used if its host equals that of the
    // content address.
    const options = { contentBaseUrl: 'https://content.example', cataloguePdfUrl: (g: string) => (g === 'known' ? 'https://content.example/known.pdf' : null) };
    expect(pdfViewerParamFromQuery(q('bookGuid=known&bookName=n&pdfUrl=https://evil.example/x.pdf&pdfFileSize=x'), options)).toEqual({
      bookGuid: 'known', pdfUrl: 'https://content.example/known.pdf', bookName: 'n', pdfFileSize: 0, pdfNotes: null,
    });
    expect(pdfViewerParamFromQuery(q('bookGuid=g2&bookName=n&pdfUrl=https://content.example/g2.pdf'), options)?.pdfUrl).toBe('https://content.example/g2.pdf');
    // Each query breaks one condition: a foreign host, http beside an https content address, a
    // scheme that is not http or https, a GUID with dots and slashes, and a missing bookName.
    for (const bad of [
      'bookGuid=g2&bookName=n&pdfUrl=https://evil.example/g2.pdf',
      'bookGuid=g2&bookName=n&pdfUrl=http://content.example/g2.pdf',
      'bookGuid=g2&bookName=n&pdfUrl=javascript:alert(1)',
      'bookGuid=a/../b&bookName=n&pdfUrl=https://content.example/g2.pdf',
      'bookGuid=g2&pdfUrl=https://content.example/g2.pdf',
    ]) {
      expect(pdfViewerParamFromQuery(q(bad), options)).toBeNull();
    }
  });
});
