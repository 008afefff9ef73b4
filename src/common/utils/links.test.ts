/*
 * Runs the link helpers against a MemoryShare, whose opened and shared lists show what got past
 * the checks. Opening passes two gates in order: the scheme of the link, then the share's own
 * canOpen answer, which a function given to the constructor can decide. The later groups drive the
 * functions built on those helpers, with small fakes for dialogs, device details and the book
 * lookup, and end with the text that recommends the application.
 */
import { describe, expect, it, vi } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { MemoryShare } from '@/platform/share/memory';
import { feedbackBody, feedbackMailLink, getBookSemanticsLabel, isAllowedExternalLink, openThisLink, openWebLink, sharedBookLink } from './links';

describe('outside links', () => {
  // The parsed protocol decides, so a custom scheme such as intent: parses well and is still
  // refused, while "not a link" makes new URL throw and counts as refused.
  it.each([
    ['https://x.example/p', true],
    ['mailto:a@b.c', true],
    ['market://details?id=app', true],
    ['http://x.example', false],
    ['javascript:alert(1)', false],
    ['intent://x#Intent;end', false],
    ['file:///etc/passwd', false],
    ['not a link', false],
  ])('%s allowed: %s', async (link, allowed) => {
    vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    expect(isAllowedExternalLink(link)).toBe(allowed);
    const share = new MemoryShare();
    await openThisLink(share, link);
    expect(share.opened).toEqual(allowed ? [link] : []);
  });

  // openWebLink is stricter than openThisLink: the mailto and market links allowed above are
  // refused here, and an empty link fails to parse.
  it.each([
    ['https://donate.example/?items=a%3A1', true],
    ['http://donate.example', false],
    ['mailto:a@b.c', false],
    ['market://details?id=app', false],
    ['javascript:alert(1)', false],
    ['', false],
  ])('web page %s opened: %s', async (link, opened) => {
    vi.spyOn(logger, 'w').mockImplementation(() => undefined);
    const share = new MemoryShare();
    await openWebLink(share, link);
    expect(share.opened).toEqual(opened ? [link] : []);
  });

  it('ignores a link the platform cannot open', async () => {
    // The link passes the scheme check, so it is the false from canOpen that keeps it out of
    // opened.
    const share = new MemoryShare(() => false);
    await openThisLink(share, 'https://x.example');
    expect(share.opened).toEqual([]);
  });

  it('builds the shared book link and an intact feedback mail', () => {
    // The closing slash of the host is dropped before the path is added, so no double slash
    // appears, and the blank in the GUID becomes %20.
    expect(sharedBookLink('https://zenqora.example/', 'g 1')).toBe('https://zenqora.example/main/bookDetails?book_guid=g%201');
    const body = feedbackBody({ versionName: '2.0.0', buildNumber: '9', deviceName: 'Pixel', osVersion: '14', countryCode: 'EG' });
    expect(body).toBe(`${'\n'.repeat(13)} 2.0.0 - (9)\nandroid:(Pixel,(14))\nEG`);
    // Unencoded, the & in the body would start a new parameter and the body would read back
    // without "&x".
    const link = feedbackMailLink('me@x.example', 'a & b', 'l1\nl2&x');
    expect(new URL(link).searchParams.get('subject')).toBe('a & b');
    expect(new URL(link).searchParams.get('body')).toBe('l1\nl2&x');
  });

  it('labels books for the screen reader', () => {
    const lecture = { type: 'lecture', name: 'n', seriesInfo: { name: 'سلسلة' }, authorName: '', narratorName: '', sourceName: 'مصدر' };
    // The series name takes the place of the book's own name, the empty author adds no part, and
    // the empty narrator gives way to the source.
    expect(getBookSemanticsLabel(lecture)).toBe('محاضرات  سلسلة  المصدر مصدر');
    // With no series the label returns to the book's own name; turning the narrator off drops the
    // source too, since both share one part.
    expect(getBookSemanticsLabel({ ...lecture, type: 'book', seriesInfo: null }, true, false)).toBe('n');
  });
});

describe('link actions', async () => {
  const { openGoodRead, openMailApp, sendUserFeedBack, shareBook } = await import('./links');
  it('tells the listener when a book has no reading-site link, and falls back without a mail app', async () => {
    // Only mailto links are refused, so the reading-site page opens while openMailApp ends at the
    // dialog.
    const share = new MemoryShare((url) => !url.startsWith('mailto:'));
    const actions = { share, showInfo: vi.fn(async () => undefined), showNoMailAppsDialog: vi.fn() };
    await openGoodRead(actions, '', 'كتاب', 'لا يوجد رابط');
    expect(actions.showInfo).toHaveBeenCalledWith('لا يوجد رابط', 'كتاب');
    await openGoodRead(actions, 'https://reads.example/b1', 'كتاب', 'x');
    expect(share.opened).toEqual(['https://reads.example/b1']);
    await openMailApp(actions, 'body', 'subject', 'me@x.example');
    expect(actions.showNoMailAppsDialog).toHaveBeenCalled();
  });

  it('mails feedback with an empty country when the SIM cannot be read', async () => {
    const share = new MemoryShare();
    const actions = { share, showInfo: vi.fn(async () => undefined), showNoMailAppsDialog: vi.fn() };
    await sendUserFeedBack(actions, {
      versionName: '2.0.0',
      buildNumber: '9',
      deviceName: async () => 'Pixel',
      osVersion: async () => '14',
      // The rejection becomes an empty country instead of stopping the mail, which is why the body
      // ends right after the newline that follows the device.
      simCountryCode: async () => Promise.reject(new Error('no telephony')),
      address: 'me@x.example',
      subject: 'اقتراح شخصي',
    });
    const mail = new URL(share.opened[0]!);
    expect(mail.pathname).toBe('me@x.example');
    expect(mail.searchParams.get('body')?.endsWith('android:(Pixel,(14))\n')).toBe(true);
  });

  it('shares a book found by its own record, and only logs an unknown one', async () => {
    const errors = vi.spyOn(logger, 'e').mockImplementation(() => undefined);
    const share = new MemoryShare();
    const loading = vi.fn((action: () => Promise<void>) => action());
    // The fake dialog runs the action at once and returns its promise, so each shareBook call
    // settles after its lookup and share are done.
    const deps = { share, webHost: 'https://zenqora.example', rawBook: async (g: string) => (g === 'b1' ? { guid: 'b1' } : null), showLoadingDialog: loading };
    await shareBook('b1', deps);
    await shareBook('gone', deps);
    expect(share.shared).toEqual(['https://zenqora.example/main/bookDetails?book_guid=b1']);
    expect(errors).toHaveBeenCalledWith('Raw book not found for bookGuid: gone');
    // The lookup happens inside the dialog, so the unknown GUID counts here as well.
    expect(loading).toHaveBeenCalledTimes(2);
  });
});

describe('pages opened from the settings', async () => {
  const { openSocialPage, openInstagram, launchPrivacy, INSTAGRAM_PAGE, PRIVACY_POLICY } = await import('./links');
  // The market link is the telling case: openThisLink would accept it, but social pages go through
  // openWebLink.
  it.each(['http://t.me/zenqora', 'javascript:alert(1)', 'market://details?id=x', 'intent://x', 'not a link'])(
    'a social link %s that is not https is not opened',
    async (link) => {
      const share = new MemoryShare();
      vi.spyOn(logger, 'w').mockImplementation(() => undefined);
      await openSocialPage(share, () => ({ telegram: link, twitter: '', facebook: '', youtube: '' }), 'telegram');
      expect(share.opened).toEqual([]);
    },
  );

  it('https social, Instagram and privacy pages open', async () => {
    const share = new MemoryShare();
    await openSocialPage(share, () => ({ telegram: 'https://t.me/zenqora', twitter: '', facebook: '', youtube: '' }), 'telegram');
    await openInstagram(share);
    await launchPrivacy(share);
    expect(share.opened).toEqual(['https://t.me/zenqora', INSTAGRAM_PAGE, PRIVACY_POLICY]);
  });
});

describe('sharing the application', async () => {
  const { shareAppText, STORE_LINKS, isAllowedExternalLink: allowed } = await import('./links');
  it('five lines, the three store links over https, one blank at the end', () => {
    const lines = shareAppText().split('\n');
    expect(lines).toHaveLength(5);
    expect(lines.slice(2).map((l) => l.split(': ')[0])).toEqual(['الآيفون', 'الأندرويد', 'هواوي']);
    expect(shareAppText().endsWith(`${STORE_LINKS.huawei} `)).toBe(true);
    expect(Object.values(STORE_LINKS).every((l) => l.startsWith('https://') && allowed(l))).toBe(true);
  });
});
