/*
 * Turns remote-configuration text into typed models, one property per key. A property access asks
 * the port for the key's current text and passes it to that model's `fromJsonString`, so parsing
 * and defaults belong to the models while this code holds the key names and the warning about
 * missing values. Reads are synchronous, and nothing here fetches or activates values. The
 * question list is the exception in shape: it also depends on the interface language.
 */
import type { RemoteConfigPort } from '@/platform/remote-config/remote-config';
import { logger } from '../logger/logger';
import { AppVersionModel } from './models/app-version';
import { AudioQualitiesModel } from './models/audio-qualities';
import { BackgroundSound } from './models/background-sound';
import { BookProgressModel } from './models/book-progress';
import { BookmarksSettings } from './models/bookmarks-settings';
import { DisguisedModel } from './models/disguise';
import { DonationListModel } from './models/donation-list';
import { FAQModel, type QA } from './models/faq';
import { HomePageConfig } from './models/home-page-config';
import { KillSwitchModel } from './models/kill-switch';
import { PagingConfig } from './models/paging-config';
import { ParallelDownloadSettingsModel } from './models/parallel-download';
import { PlayerSettingModel } from './models/player-settings';
import { RecommendationEngineConfig } from './models/recommendation-engine';
import { SearchPageConfig } from './models/search-page-config';
import { SocialMediaModel } from './models/social-media';
import { SyncIntervalsConfig } from './models/sync-intervals';
import { UiControlModel } from './models/ui-control';
import { UrlsModel } from './models/urls';

/** Typed reads of the nineteen remote-configuration keys; every read sees the active value. */
export interface ConfigRepository {
  /**
   * These look like plain fields, but in the implementation below an access reads and parses
   * again. Code that needs several values from one consistent configuration should keep the model
   * in a local variable, since a value activated between two accesses changes the second.
   */
  readonly uiControl: UiControlModel;
  readonly disguise: DisguisedModel;
  readonly audioQualities: AudioQualitiesModel;
  readonly urls: UrlsModel;
  readonly playerSettings: PlayerSettingModel;
  readonly bookProgress: BookProgressModel;
  readonly appVersion: AppVersionModel;
  readonly socialMedia: SocialMediaModel;
  readonly homePageConfig: HomePageConfig;
  /** Throws on an invalid value; its reader turns that into a failure. */
  readonly recommendationEngineConfig: RecommendationEngineConfig;
  readonly pagingConfig: PagingConfig;
  readonly donationList: DonationListModel;
  readonly bookmarksSettings: BookmarksSettings;
  readonly syncTimes: SyncIntervalsConfig;
  readonly killSwitch: KillSwitchModel;
  readonly backgroundSound: BackgroundSound;
  readonly searchPageConfig: SearchPageConfig;
  readonly parallelDownloadSettings: ParallelDownloadSettingsModel;
  /** The questions of the interface language. */
  readonly faq: readonly QA[];
}

export interface FirebaseConfigRepositoryOptions {
  /** The interface is Arabic (the root view fixes the locale, so this is the default). */
  readonly isAppLanguageArabic?: () => boolean;
}

/** Reads the service on every call: no cache, so a value activated later applies at once. */
export class FirebaseConfigRepository implements ConfigRepository {
  private readonly isArabic: () => boolean;

  constructor(
    private readonly remoteConfig: RemoteConfigPort,
    options: FirebaseConfigRepositoryOptions = {},
  ) {
    // Kept as a function rather than a boolean, so the language is asked for when the questions
    // are read, not fixed at construction. Without the option the Arabic list is served.
    this.isArabic = options.isAppLanguageArabic ?? (() => true);
  }

  /**
   * The shared path of the getters. After the warning the text still goes to the parser, so the
   * fallback is built by the model and not here. Nothing is caught: an error from a parser reaches
   * whoever accessed the property. Parsers are passed as bare functions and called without their
   * class, so a static `fromJsonString` method must not rely on `this`.
   */
  private read<M>(key: string, fromJsonString: (text: string) => M): M {
    const text = this.remoteConfig.getString(key);
    if (text === '') logger.w(`Remote config: falling back to default for ${key}`);
    return fromJsonString(text);
  }

  get uiControl(): UiControlModel {
    return this.read('ui_control', UiControlModel.fromJsonString);
  }
  get disguise(): DisguisedModel {
    return this.read('disguise', DisguisedModel.fromJsonString);
  }
  get audioQualities(): AudioQualitiesModel {
    return this.read('audio_qualities', AudioQualitiesModel.fromJsonString);
  }
  get urls(): UrlsModel {
    return this.read('urls', UrlsModel.fromJsonString);
  }
  get playerSettings(): PlayerSettingModel {
    return this.read('player_settings', PlayerSettingModel.fromJsonString);
  }
  get bookProgress(): BookProgressModel {
    return this.read('book_progress', BookProgressModel.fromJsonString);
  }
  get appVersion(): AppVersionModel {
    return this.read('app_version', AppVersionModel.fromJsonString);
  }
  get socialMedia(): SocialMediaModel {
    return this.read('social_media', SocialMediaModel.fromJsonString);
  }
  get homePageConfig(): HomePageConfig {
    return this.read('home_page_config', HomePageConfig.fromJsonString);
  }
  /**
   * An invalid value throws out of the property access itself, so a caller's try block has to
   * include the access and not just the later use of the model.
   */
  get recommendationEngineConfig(): RecommendationEngineConfig {
    return this.read('recommendation_engine_config', RecommendationEngineConfig.fromJsonString);
  }
  get pagingConfig(): PagingConfig {
    return this.read('paging_config', PagingConfig.fromJsonString);
  }
  get donationList(): DonationListModel {
    return this.read('donation_list', DonationListModel.fromJsonString);
  }
  get bookmarksSettings(): BookmarksSettings {
    return this.read('bookmarks_settings', BookmarksSettings.fromJsonString);
  }
  /**
   * The key does not follow the property name here: `syncTimes` reads `sync_intervals_config`.
   * Renaming the property must leave the key alone, because the key is what the service is asked
   * for.
   */
  get syncTimes(): SyncIntervalsConfig {
    return this.read('sync_intervals_config', SyncIntervalsConfig.fromJsonString);
  }
  get killSwitch(): KillSwitchModel {
    return this.read('kill_switch', KillSwitchModel.fromJsonString);
  }
  get backgroundSound(): BackgroundSound {
    return this.read('background_sound', BackgroundSound.fromJsonString);
  }
  get searchPageConfig(): SearchPageConfig {
    return this.read('search_page_config', SearchPageConfig.fromJsonString);
  }
  get parallelDownloadSettings(): ParallelDownloadSettingsModel {
    return this.read('parallel_download_settings', ParallelDownloadSettingsModel.fromJsonString);
  }
  /**
   * One key carries both languages. The whole model is parsed, then one list is picked, so a
   * change of language shows at the next access without a new configuration value.
   */
  get faq(): readonly QA[] {
    const model = this.read('faq', FAQModel.fromJsonString);
    return (this.isArabic() ? model.ar : model.en).list;
  }
}
