import type { SharePort } from '../../platform/share/share';
import { logger } from '../../core/services/logger/logger';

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
  readonly type: string;
  readonly name: string;
  readonly seriesInfo?: { readonly name?: string | null } | null;
  readonly authorName: string;
  readonly narratorName: string;
  readonly sourceName: string;
}

/** The screen reader's label of a book, parts joined by two blanks. */
export function getBookSemanticsLabel(book: SemanticsBook, includeAuthor = true, includeNarrator = true): string {
  const parts: string[] = [];
  if (book.type === 'lecture') parts.push('محاضرات');
  parts.push(book.seriesInfo?.name ? book.seriesInfo.name : book.name);
  if (includeAuthor && book.authorName !== '') parts.push(`تأليف ${book.authorName}`);
  if (includeNarrator) parts.push(book.narratorName !== '' ? `بصوت ${book.narratorName}` : `المصدر ${book.sourceName}`);
  return parts.join('  ');
}

export const StringsManage = {
  semanticsDownloadSpecificAudio: (name: string) => `تحميل ${name}`,
  semanticsDeleteSpecificAudio: (name: string) => `حذف ${name}`,
  semanticsPlaySpecificAudio: (name: string) => ` السماع الى ${name}`,
  semanticsPauseSpecificAudio: (name: string) => `إيقاف ${name}`,
  semanticsSetSurroundSoundAs: (name: string) => `صوت محيطي ${name}`,
};
