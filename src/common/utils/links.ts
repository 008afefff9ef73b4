import type { SharePort } from '@/platform/share/share';
import { S } from '@/generated/l10n';
import { logger } from '@/core/services/logger/logger';

/** Schemes an outside link may use: web pages, mail, and the store's own. */
const ALLOWED_SCHEMES = new Set(['https:', 'mailto:', 'market:']);

export function isAllowedExternalLink(link: string): boolean {
  try {
    return ALLOWED_SCHEMES.has(new URL(link).protocol);
  } catch {
    return false;
  }
}

/** Opens an outside link when the platform can; other schemes and unopenable links are ignored. */
export async function openThisLink(share: SharePort, link: string): Promise<void> {
  if (!isAllowedExternalLink(link)) {
    logger.w(`Refusing to open a link of another scheme: ${link.slice(0, 80)}`);
    return;
  }
  if (await share.canOpen(link)) await share.open(link);
}

function isHttpsLink(link: string): boolean {
  try {
    return new URL(link).protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens a web page only over https (social, store and privacy pages); anything else is ignored. */
export async function openWebLink(share: SharePort, link: string): Promise<void> {
  if (!isHttpsLink(link)) {
    logger.w(`Refusing to open a page that is not https: ${link.slice(0, 80)}`);
    return;
  }
  if (await share.canOpen(link)) await share.open(link);
}

/** The shared link of a book: the web host, the book page path and its GUID. */
export function sharedBookLink(webHost: string, bookGuid: string): string {
  return `${webHost.replace(/\/+$/, '')}/main/bookDetails?book_guid=${encodeURIComponent(bookGuid)}`;
}

export interface FeedbackDevice {
  readonly versionName: string;
  readonly buildNumber: string;
  readonly deviceName: string;
  readonly osVersion: string;
  readonly countryCode: string;
}

export function feedbackBody(d: FeedbackDevice): string {
  return `${'\n'.repeat(13)} ${d.versionName} - (${d.buildNumber})\nandroid:(${d.deviceName},(${d.osVersion}))\n${d.countryCode}`;
}

/** The "mailto" link of a feedback mail, subject and body percent-encoded. */
export function feedbackMailLink(address: string, subject: string, body: string): string {
  return `mailto:${address}?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body)}`;
}

export interface SemanticsBook {
  readonly type?: string;
  readonly name: string;
  readonly seriesInfo?: { readonly name?: string | null } | null;
  readonly authorName: string;
  readonly narratorName: string;
  readonly sourceName: string;
}

/** The screen reader's label of a book, parts joined by two blanks. */
export function getBookSemanticsLabel(book: SemanticsBook, includeAuthor = true, includeNarrator = true): string {
  const s = S.current;
  const parts: string[] = [];
  if (book.type === 'lecture') parts.push(s.lectures);
  parts.push(book.seriesInfo?.name ? book.seriesInfo.name : book.name);
  if (includeAuthor && book.authorName !== '') parts.push(s.written_by_name(book.authorName));
  if (includeNarrator) parts.push(book.narratorName !== '' ? s.voiced_by_name(book.narratorName) : s.the_source_name(book.sourceName));
  return parts.join('  ');
}

/** Screen-reader labels: a fixed text followed by the name given. */
export const StringsManage = {
  semanticsDownloadSpecificAudio: (name: string) => S.current.semanticsDownloadSpecificAudio(name),
  semanticsDeleteSpecificAudio: (name: string) => S.current.semanticsDeleteSpecificAudio(name),
  semanticsPlaySpecificAudio: (name: string) => S.current.semanticsPlaySpecificAudio(name),
  semanticsPauseSpecificAudio: (name: string) => S.current.semanticsPauseSpecificAudio(name),
  semanticsSetSurroundSoundAs: (name: string) => S.current.semanticsSetSurroundSoundAs(name),
};

export interface LinkActions {
  readonly share: SharePort;
  showInfo(message: string, detail: string): Promise<void>;
  showNoMailAppsDialog(): void;
}

/** The book's reading-site page; without a link the listener is told so. */
export async function openGoodRead(actions: Pick<LinkActions, 'share' | 'showInfo'>, link: string, bookName: string, noLinkMessage: string): Promise<void> {
  if (link === '') {
    await actions.showInfo(noLinkMessage, bookName);
    return;
  }
  await openThisLink(actions.share, link);
}

/** Opens the mail application with the message, or says that there is none. */
export async function openMailApp(actions: LinkActions, body: string, subject: string, address: string): Promise<void> {
  const link = feedbackMailLink(address, subject, body);
  if (await actions.share.canOpen(link)) await actions.share.open(link);
  else actions.showNoMailAppsDialog();
}

export function shareThisBook(share: SharePort, webHost: string, bookGuid: string): Promise<void> {
  return share.shareText(sharedBookLink(webHost, bookGuid));
}

/** The application's pages in the three stores (the shared text links them; rating opens the Android one). */
export const STORE_LINKS = {
  iphone: 'https://apps.apple.com/app/zenqora/id6450000000',
  android: 'https://play.google.com/store/apps/details?id=com.zenqora.app',
  huawei: 'https://appgallery.huawei.com/app/C108000000',
} as const;

/** The text shared to recommend the application, ending with one blank. */
export function shareAppText(): string {
  return [
    'تطبيق زنقورا هو أكبر تطبيق عربي مجاني للكتب الصوتية وبدون أي إعلانات!',
    'حمله الآن:',
    `الآيفون: ${STORE_LINKS.iphone}`,
    `الأندرويد: ${STORE_LINKS.android}`,
    `هواوي: ${STORE_LINKS.huawei} `,
  ].join('\n');
}

/** The owner's pages that remote configuration does not carry. */
export const INSTAGRAM_PAGE = 'https://www.instagram.com/zenqora';
export const PRIVACY_POLICY = 'https://zenqora.app/privacy-policy';

/** The social pages of the remote "social_media" value, read at each call. */
export type SocialPage = 'twitter' | 'facebook' | 'youtube' | 'telegram';

export function openSocialPage(share: SharePort, socialMedia: () => Readonly<Record<SocialPage, string>>, page: SocialPage): Promise<void> {
  return openWebLink(share, socialMedia()[page]);
}

export function openInstagram(share: SharePort): Promise<void> {
  return openWebLink(share, INSTAGRAM_PAGE);
}

/** The privacy policy; every error is ignored. */
export async function launchPrivacy(share: SharePort): Promise<void> {
  try {
    await openWebLink(share, PRIVACY_POLICY);
  } catch {
    // Nothing to tell the listener.
  }
}

export interface FeedbackSources {
  readonly versionName: string;
  readonly buildNumber: string;
  deviceName(): Promise<string>;
  osVersion(): Promise<string>;
  simCountryCode(): Promise<string | null>;
  /** "userFeedbackEmail" of the remote "social_media" value. */
  readonly address: string;
  readonly subject: string;
}

/** Writes to the owner with the version and device in the body; an unreadable SIM country is "". */
export async function sendUserFeedBack(actions: LinkActions, sources: FeedbackSources): Promise<void> {
  const countryCode = await sources.simCountryCode().then(
    (code) => code ?? '',
    () => '',
  );
  const body = feedbackBody({
    versionName: sources.versionName,
    buildNumber: sources.buildNumber,
    deviceName: await sources.deviceName(),
    osVersion: await sources.osVersion(),
    countryCode,
  });
  await openMailApp(actions, body, sources.subject, sources.address);
}

/**
 * Shares a book found in the catalogue by its own record (archive filter and disguise skipped);
 * an unknown GUID is only logged.
 */
export async function shareBook(
  bookGuid: string,
  deps: {
    readonly share: SharePort;
    readonly webHost: string;
    rawBook(bookGuid: string): Promise<{ readonly guid: string } | null | undefined>;
    showLoadingDialog(action: () => Promise<void>): Promise<void>;
  },
): Promise<void> {
  await deps.showLoadingDialog(async () => {
    const book = await deps.rawBook(bookGuid);
    if (!book) {
      logger.e(`Raw book not found for bookGuid: ${bookGuid}`);
      return;
    }
    await shareThisBook(deps.share, deps.webHost, book.guid);
  });
}
