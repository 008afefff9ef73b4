/*
 * Builds the download feature's objects from the platform ports and use cases it is given. The
 * parts are nested: the engine goes into the batch manager, that into the background service, and
 * that into the download service, so each is built before the one that takes it. The engine and
 * notification service returned to the caller are the same instances the chain uses. A second
 * function reduces the finished system to the three calls and the stream that a runner needs.
 */
import type { Clock } from '@/platform/clock/clock';
import type { FileStore } from '@/platform/files/file-store';
import type { NotificationsPort } from '@/platform/notifications/notifications';
import type { DownloadHttpClient } from '@/core/network/download-http-client';
import type { PrepareBookForDownloadingUseCase } from '../domain/usecases/prepare-book-for-downloading';
import type { StoreDownloadInfoUseCase } from '../domain/usecases/download-info-usecases';
import { ChapterMetadataManager } from './chapter-metadata-manager';
import { BatchDownloadManager } from './engine/batch-download-manager';
import { DOWNLOAD_CONFIG, type DownloadConfig } from './engine/download-config';
import { DownloadEngine } from './engine/download-engine';
import { BackgroundDownloadService } from './service/background-download-service';
import { DownloadCancellationManager } from './service/download-cancellation-manager';
import { DownloadNotificationService } from './service/download-notification-service';
import { DownloadService, type DownloadCompletionPorts } from './service/download-service';

export interface DownloadSystemDeps {
  readonly http: DownloadHttpClient;
  readonly files: FileStore;
  readonly clock: Clock;
  readonly notifications: NotificationsPort;
  readonly config?: DownloadConfig;
  /**
   * Passed on detached from this object, so an implementation must not rely on `this` being the
   * deps.
   */
  isSignedIn(): boolean;
  /**
   * This and the two members below are functions that are handed on uncalled here, so the system
   * can be wired before what they return is needed.
   */
  readonly prepare: () => PrepareBookForDownloadingUseCase;
  readonly storeDownloadInfo: () => StoreDownloadInfoUseCase;
  readonly completion: () => DownloadCompletionPorts;
}

export interface DownloadSystem {
  readonly service: DownloadService;
  readonly background: BackgroundDownloadService;
  readonly notifications: DownloadNotificationService;
  readonly engine: DownloadEngine;
}

/** The download service over one engine, batch manager, metadata manager and notification. */
export function createDownloadSystem(deps: DownloadSystemDeps): DownloadSystem {
  // A given config replaces the default whole; the two are not merged field by field. The engine
  // and the background service receive the same object.
  const config = deps.config ?? DOWNLOAD_CONFIG;
  const engine = new DownloadEngine({ http: deps.http, files: deps.files, clock: deps.clock, config });
  const notifications = new DownloadNotificationService(deps.notifications);
  const background = new BackgroundDownloadService({
    metadata: new ChapterMetadataManager(deps.files, deps.storeDownloadInfo, () => deps.clock.now()),
    notifications,
    cancellation: new DownloadCancellationManager(),
    batch: new BatchDownloadManager(engine),
    config,
  });
  const service = new DownloadService({
    isSignedIn: deps.isSignedIn,
    prepare: deps.prepare,
    background,
    completion: deps.completion,
  });
  return { service, background, notifications, engine };
}

/** The runner the active-downloads holder drives: the service with the run's progress stream. */
export function downloadRunner(system: DownloadSystem) {
  // The methods are bound because the runner hands them out as plain functions; called without the
  // binding they would lose the service as their `this`.
  return {
    downloadBook: system.service.downloadBook.bind(system.service),
    cancelDownload: system.service.cancelDownload.bind(system.service),
    endDownload: system.service.endDownload.bind(system.service),
    progressStream: system.background.progressStream,
  };
}
