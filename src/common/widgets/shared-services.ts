// What the shared components need of other subsystems, as narrow interfaces. The start-up wiring
// hands the real services over once (`configureSharedWidgets`); tests hand over doubles.
import type { ReactNode } from 'react';
import { SYNC_DATA_TYPES, type SyncDataTypes } from '@/core/storage/sync-data-types';
import type { PageState } from '../models/page-state';

/** An analytics event {name, parameters} as the app-event service sends it. */
export interface AnalyticsEvent {
  readonly name: string;
  readonly parameters: Readonly<Record<string, string>>;
}

/** The sync kinds, in their fixed order (the one list the storage and sync code share). */
export const syncDataTypes = SYNC_DATA_TYPES;
export type SyncDataType = SyncDataTypes;

export interface SyncStateView {
  readonly syncDataTypeState: ReadonlyMap<SyncDataType, PageState<unknown>>;
}

/** The application-wide sync state holder, as far as the sync dialog uses it. */
export interface SyncCubitPort {
  readonly state: SyncStateView;
  subscribe(listener: () => void): () => void;
  syncDataType(kind: SyncDataType, options?: { explicit?: boolean; force?: boolean }): Promise<boolean>;
}

/** The routine state holder's extra listening time, in whole seconds (0 when none). */
export interface OvertimeSource {
  readonly overtimeTimer: number;
  subscribe(listener: () => void): () => void;
}

/** A chapter of the catalogue with its size per quality. */
export interface ChapterSizes {
  qualitySize(quality: number): number;
}

export interface DownloadChapterBook {
  readonly guid: string;
  readonly name: string;
  readonly thumbnailUrl: string;
  readonly oldNarratorGuid?: string | null;
}

export interface DownloadBookParams {
  readonly quality: number;
  readonly totalNumberOfByteSelected: number;
  readonly isLoadedBefore: boolean;
  readonly bookName: string;
  readonly bookGuid: string;
  readonly narratorGuid: string;
  readonly bookThumbnailUrl: string;
  readonly selectedChapters: readonly number[] | undefined;
}

/** The services behind the download-chapter dialog. */
export interface ChapterDownloadServices {
  lazyBook(bookGuid: string): Promise<DownloadChapterBook | undefined>;
  getLastBookQuality(bookGuid: string): Promise<number>;
  /** The book's chapters, each with a size per quality; a failure gives undefined. */
  chaptersWithSizes(book: DownloadChapterBook): Promise<readonly ChapterSizes[] | undefined>;
  /** Starts the download; the caller does not wait for it. */
  downloadBook(params: DownloadBookParams): void;
}

export interface SharedWidgetServices {
  /** Pushes a named route, optionally with its extra value. */
  navigate(route: string, extra?: unknown): void;
  /** Opens a link in an external application when the platform can; otherwise does nothing. */
  openLink(url: string): Promise<void>;
  logEvent(event: AnalyticsEvent): void;
  /** The VPN advice of remote "ui_control", read anew on every call. */
  vpnAdvice(): { readonly vpnName: string; readonly vpnUrl: string };
  /** Whether a cloud account is signed in right now. */
  isSignedIn(): boolean;
  isInternetConnected(): Promise<boolean>;
  syncCubit(): SyncCubitPort;
  routineOvertime(): OvertimeSource;
  chapterDownloads(): ChapterDownloadServices;
  /** The floating mini player; the flag lays the surface strip under it. */
  renderSmallPlayer(withBottomStrip: boolean): ReactNode;
}

/** Until an account service is wired in, nobody can be signed in. */
const defaults: Partial<SharedWidgetServices> = { isSignedIn: () => false };

let configured: Partial<SharedWidgetServices> = { ...defaults };

/** Hands services to the shared components; later calls replace the members they give. */
export function configureSharedWidgets(services: Partial<SharedWidgetServices>): void {
  configured = { ...configured, ...services };
}

/** Forgets every configured service (tests). */
export function resetSharedWidgets(): void {
  configured = { ...defaults };
}

export function sharedServices(): SharedWidgetServices {
  return new Proxy({} as SharedWidgetServices, {
    get(_t, member: string) {
      const value = configured[member as keyof SharedWidgetServices];
      if (value === undefined) throw new Error(`Shared widgets: "${member}" was not configured at start-up`);
      return value;
    },
  });
}
