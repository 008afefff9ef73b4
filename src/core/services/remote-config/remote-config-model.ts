/*
 * Gathers one default model per configuration key and turns the set into a flat map of JSON texts.
 * defaultParam collects the defaults from the model classes, and toMap pairs each model with its
 * key and encodes it. RemoteConfigService.init passes that map to setDefaults before it starts the
 * fetch. A new key needs a constructor field, a default in the same position and an entry in
 * toMap.
 */
import { encodeJson } from './json-reader';
import { AppVersionModel } from './models/app-version';
import { AudioQualitiesModel } from './models/audio-qualities';
import { BackgroundSound } from './models/background-sound';
import { BookProgressModel } from './models/book-progress';
import { BookmarksSettings } from './models/bookmarks-settings';
import { DisguisedModel } from './models/disguise';
import { DonationListModel } from './models/donation-list';
import { FAQModel } from './models/faq';
import { HomePageConfig } from './models/home-page-config';
import { KillSwitchModel } from './models/kill-switch';
import { ParallelDownloadSettingsModel } from './models/parallel-download';
import { PlayerSettingModel } from './models/player-settings';
import { RecommendationEngineConfig } from './models/recommendation-engine';
import { SocialMediaModel } from './models/social-media';
import { SyncIntervalsConfig } from './models/sync-intervals';
import { UiControlModel } from './models/ui-control';
import { UrlsModel } from './models/urls';

/** The in-app defaults of every key that has one, installed into the service at start-up. */
export class RemoteConfigModel {
  /**
   * The arguments are positional, and defaultParam must follow this order exactly. The list in
   * toMap has an order of its own, which is harmless there because each entry carries its key.
   */
  constructor(
    readonly socialMedia: SocialMediaModel,
    readonly killSwitch: KillSwitchModel,
    readonly urls: UrlsModel,
    readonly bookProgress: BookProgressModel,
    readonly donationList: DonationListModel,
    readonly uiControl: UiControlModel,
    readonly appVersion: AppVersionModel,
    readonly audioQualities: AudioQualitiesModel,
    readonly parallelDownloadSettings: ParallelDownloadSettingsModel,
    readonly disguise: DisguisedModel,
    readonly playerSettings: PlayerSettingModel,
    readonly faq: FAQModel,
    readonly bookmarksSettings: BookmarksSettings,
    readonly backgroundSound: BackgroundSound,
    readonly recommendationEngine: RecommendationEngineConfig,
    readonly syncIntervals: SyncIntervalsConfig,
    readonly homePage: HomePageConfig,
  ) {}

  static defaultParam(): RemoteConfigModel {
    // Two of the models, BookmarksSettings and RecommendationEngineConfig, offer their defaults as
    // a static member named defaults; the others build them with a defaultParam call.
    return new RemoteConfigModel(
      SocialMediaModel.defaultParam(),
      KillSwitchModel.defaultParam(),
      UrlsModel.defaultParam(),
      BookProgressModel.defaultParam(),
      DonationListModel.defaultParam(),
      UiControlModel.defaultParam(),
      AppVersionModel.defaultParam(),
      AudioQualitiesModel.defaultParam(),
      ParallelDownloadSettingsModel.defaultParam(),
      DisguisedModel.defaultParam(),
      PlayerSettingModel.defaultParam(),
      FAQModel.defaultParam(),
      BookmarksSettings.defaults,
      BackgroundSound.defaultParam(),
      RecommendationEngineConfig.defaults,
      SyncIntervalsConfig.defaultParam(),
      HomePageConfig.defaultParam(),
    );
  }

  /** Key → JSON text; "paging_config" and "search_page_config" have no entry. */
  toMap(): Record<string, string> {
    // The keys are not always the field name in snake case: recommendationEngine, syncIntervals
    // and homePage get a _config ending. A key listed twice would silently keep only its last
    // entry, since Object.fromEntries overwrites.
    const entries: [string, { toMap(): unknown }][] = [
      ['background_sound', this.backgroundSound],
      ['bookmarks_settings', this.bookmarksSettings],
      ['social_media', this.socialMedia],
      ['kill_switch', this.killSwitch],
      ['urls', this.urls],
      ['book_progress', this.bookProgress],
      ['donation_list', this.donationList],
      ['ui_control', this.uiControl],
      ['app_version', this.appVersion],
      ['audio_qualities', this.audioQualities],
      ['parallel_download_settings', this.parallelDownloadSettings],
      ['disguise', this.disguise],
      ['player_settings', this.playerSettings],
      ['faq', this.faq],
      ['recommendation_engine_config', this.recommendationEngine],
      ['sync_intervals_config', this.syncIntervals],
      ['home_page_config', this.homePage],
    ];
    // Each model is first reduced to plain data by its own toMap and then encoded, so every value
    // in the result is a string.
    return Object.fromEntries(entries.map(([k, m]) => [k, encodeJson(m.toMap())]));
  }
}
