/*
 * Runs the remote-config models through one shared table of inputs, so that the same contract is
 * checked on each listed class: an empty text gives defaults silently, a bad text gives defaults
 * with one log entry, and absent members are filled in. Each table entry supplies its reader, its
 * defaults and sample texts; the parameterised suites below feed those texts in and compare the
 * results. A spy on the error logger, renewed for each test, tells a real read from a fallback.
 * Separate suites cover the recommendation model, which throws instead, as well as link rules,
 * writing and reading back, and the Firestore times.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { logger } from '@/core/services/logger/logger';
import { AppVersionModel } from './app-version';
import { AudioQualitiesModel } from './audio-qualities';
import { BackgroundSound } from './background-sound';
import { BookProgressModel } from './book-progress';
import { BookmarksSettings } from './bookmarks-settings';
import { DisguisedModel } from './disguise';
import { DonationListModel } from './donation-list';
import { FAQModel } from './faq';
import { HomePageConfig } from './home-page-config';
import { KillSwitchModel } from './kill-switch';
import { PagingConfig } from './paging-config';
import { ParallelDownloadSettingsModel } from './parallel-download';
import { PlayerSettingModel } from './player-settings';
import { RecommendationEngineConfig } from './recommendation-engine';
import { SearchPageConfig } from './search-page-config';
import { SocialMediaModel } from './social-media';
import { SyncIntervalsConfig } from './sync-intervals';
import { UiControlModel } from './ui-control';
import { UrlsModel } from './urls';

/**
 * Shared by the suites below. A fallback returns ordinary defaults, so a count of calls on this
 * spy is what shows whether a read failed.
 */
let errors: MockInstance;
beforeEach(() => {
  // The empty implementation keeps expected failures out of the test output while the calls are
  // still recorded.
  errors = vi.spyOn(logger, 'e').mockImplementation(() => {});
});
// Puts the real logger method back, so the next beforeEach wraps the original and starts from a
// count of zero.
afterEach(() => vi.restoreAllMocks());

/**
 * Compares the serialised text, so class identity and members that are undefined don't count, but
 * the order of members does. Both sides must therefore build their fields in the same order.
 */
const same = (a: unknown, b: unknown) => expect(JSON.stringify(a)).toBe(JSON.stringify(b));

/**
 * What one model contributes to the shared suites. The callbacks take never so that each entry can
 * declare its own model class as the parameter type; the suites cast with "as never" when they
 * call them.
 */
interface ModelCase {
  /**
   * Used in the test titles, in the expected log text and in the UrlsModel exception for null, so
   * it must equal the name that the model gives in its error log.
   */
  readonly className: string;
  /**
   * Holds the bare static method, which is then called as c.read(...). Inside it "this" is the
   * table entry and not the class, so the models' static methods have to refer to their class by
   * name.
   */
  readonly read: (text: string) => unknown;
  readonly defaults: () => unknown;
  /** A value with one member of the wrong kind. */
  readonly wrongKind: string;
  /** One valid member; the others stay absent and take their defaults. */
  readonly partial: { text: string; check: (m: never) => void };
  /** An int written as 6 and as 6.0 (the second must fail), where the model has numbers. */
  readonly intMember?: { ok: string; real: string; value: (m: never) => number };
}

/**
 * Adding an entry here enrols a model in the first shared suite; giving it an intMember enrols it
 * in the number suite too.
 */
const cases: ModelCase[] = [
  {
    className: 'UiControlModel',
    read: UiControlModel.fromJsonString,
    defaults: UiControlModel.defaultParam,
    wrongKind: '{"donationButton": "yes"}',
    partial: {
      text: '{"vpnName": "Other", "VPNCountryList": ["FR"]}',
      // The text spells the list's key "VPNCountryList", and the expected list is not ["FR"]: a
      // key in that spelling is not read and, like other unknown keys, raises no error.
      check: (m: UiControlModel) => {
        expect(m.vpnName).toBe('Other');
        expect(m.vpnCountryList).toEqual(['YE', 'SY', 'SD']);
        expect(m.reStreamTheExpiredBookUrlsTimes).toBe(6);
      },
    },
    intMember: {
      ok: '{"reStreamTheExpiredBookUrlsTimes": 9}',
      real: '{"reStreamTheExpiredBookUrlsTimes": 6.0}',
      value: (m: UiControlModel) => m.reStreamTheExpiredBookUrlsTimes,
    },
  },
  {
    className: 'DisguisedModel',
    read: DisguisedModel.fromJsonString,
    defaults: DisguisedModel.defaultParam,
    wrongKind: '{"images": ["https://a.example/1.webp", 3]}',
    partial: {
      text: '{"images": "not a list"}',
      // Text in place of the whole list counts as absent and gives defaults without a log entry. A
      // real list holding one bad element, as in wrongKind above, is a failure and is logged.
      check: (m: DisguisedModel) => same(m, DisguisedModel.defaultParam()),
    },
  },
  {
    className: 'AudioQualitiesModel',
    read: AudioQualitiesModel.fromJsonString,
    defaults: AudioQualitiesModel.defaultParam,
    wrongKind: '{"android_premium": ["64"]}',
    partial: { text: '{"other": 1}', check: (m: AudioQualitiesModel) => expect(m.androidPremium).toEqual([16, 32, 64, 128]) },
    intMember: { ok: '{"android_premium": [6]}', real: '{"android_premium": [6.0]}', value: (m: AudioQualitiesModel) => m.androidPremium[0]! },
  },
  {
    className: 'UrlsModel',
    read: UrlsModel.fromJsonString,
    defaults: UrlsModel.defaultParam,
    wrongKind: '{"stream_url": 5}',
    partial: {
      text: '{"base_url": "https://cdn.example.org/prod"}',
      // One link is replaced and the other is compared with the default, which shows that links
      // are filled in one by one.
      check: (m: UrlsModel) => {
        expect(m.baseUrl).toBe('https://cdn.example.org/prod');
        expect(m.streamUrl).toBe(UrlsModel.defaultParam().streamUrl);
      },
    },
  },
  {
    className: 'PlayerSettingModel',
    read: PlayerSettingModel.fromJsonString,
    defaults: PlayerSettingModel.defaultParam,
    wrongKind: '{"sound_boost_setting": [1, 2], "forwardBackword": {"forwardSeconds": 5, "backwordSeconds": 5}}',
    partial: {
      text: '{"sound_boost_setting": [1, 2]}',
      // With forwardBackword absent as a whole, its default of 10 seconds applies. The wrongKind
      // text gives that object without its ConstantPress list, which fails the read and discards
      // the valid boost levels [1, 2] as well.
      check: (m: PlayerSettingModel) => {
        expect(m.soundBoostSetting).toEqual([1, 2]);
        expect(m.forwardBackword.forwardSeconds).toBe(10);
      },
    },
    intMember: {
      ok: '{"forwardBackword": {"ConstantPress": [], "forwardSeconds": 6, "backwordSeconds": 10}}',
      real: '{"forwardBackword": {"ConstantPress": [], "forwardSeconds": 6.0, "backwordSeconds": 10}}',
      // Both texts carry all three members of forwardBackword because none of them is optional; an
      // empty ConstantPress list is enough. That leaves 6.0 as the only cause of the second text's
      // failure.
      value: (m: PlayerSettingModel) => m.forwardBackword.forwardSeconds,
    },
  },
  {
    className: 'BookProgressModel',
    read: BookProgressModel.fromJsonString,
    defaults: BookProgressModel.defaultParam,
    wrongKind: '{"playbackFirebaseLimitDocsSize": "500"}',
    partial: {
      text: '{"savePlayerProgressEveryInSeconds": 3}',
      check: (m: BookProgressModel) => {
        expect(m.savePlayerProgressEveryInSeconds).toBe(3);
        expect(m.goBackInSavingProgressInSeconds).toBe(5);
      },
    },
    intMember: {
      ok: '{"savePlayerProgressEveryInSeconds": 6}',
      real: '{"savePlayerProgressEveryInSeconds": 6.0}',
      value: (m: BookProgressModel) => m.savePlayerProgressEveryInSeconds,
    },
  },
  {
    className: 'SyncIntervalsConfig',
    read: SyncIntervalsConfig.fromJsonString,
    defaults: SyncIntervalsConfig.defaultParam,
    wrongKind: '{"progress": {"premium": "2"}}',
    partial: {
      text: '{"progress": {"premium": 2}, "favorite": 7, "routine": {"premium": 30}}',
      // Covers the ways an interval is found: "progress" is an object and gives 2, "favorite" is a
      // bare 7 and not an object, so the default of 15 stands, and "bookmark" is absent and also
      // gives 15.
      check: (m: SyncIntervalsConfig) => {
        expect(m.getRequiredWaitTimeByEnum('progress')).toBe(2);
        expect(m.getRequiredWaitTimeByEnum('favourite')).toBe(15);
        // "routineActivity" has no member of its own and reads the "routine" one, hence 30.
        expect(m.getRequiredWaitTimeByEnum('routineActivity')).toBe(30);
        expect(m.getRequiredWaitTimeByEnum('bookmarks')).toBe(15);
      },
    },
    intMember: {
      ok: '{"progress": {"premium": 6}}',
      real: '{"progress": {"premium": 6.0}}',
      value: (m: SyncIntervalsConfig) => m.getRequiredWaitTimeByEnum('progress'),
    },
  },
  {
    className: 'KillSwitchModel',
    read: KillSwitchModel.fromJsonString,
    defaults: KillSwitchModel.defaultParam,
    wrongKind: '[true]',
    partial: {
      text: '{"tags_sync_firebase": "FALSE", "progress_sync_firebase": 0, "speech_to_text": "True", "experience_sync": null}',
      // Switches are read leniently: "FALSE" and 0 turn one off, "True" in any of these cases
      // turns it on, and null or an absent member leaves it on. A odd member is thus no failure,
      // which is why wrongKind for this model is a list instead of an object.
      check: (m: KillSwitchModel) => {
        expect(m.tagsSyncFirebase).toBe(false);
        expect(m.progressSyncFirebase).toBe(false);
        expect(m.speechToText).toBe(true);
        expect(m.experienceSync).toBe(true);
        expect(m.favouriteSyncFirebase).toBe(true);
      },
    },
  },
  {
    className: 'BackgroundSound',
    read: BackgroundSound.fromJsonString,
    defaults: BackgroundSound.defaultParam,
    wrongKind: '{"data": [{"id": "1", "order": 1, "name_ar": "a", "name_en": "b", "url": "https://x.example/a.mp3", "volume": 1}]}',
    partial: { text: '{"data": []}', check: (m: BackgroundSound) => expect(m.data).toEqual([]) },
    intMember: {
      ok: '{"data": [{"id": "1", "order": 6, "name_ar": "a", "name_en": "b", "url": "https://x.example/a.mp3", "volume": 1.0}]}',
      real: '{"data": [{"id": "1", "order": 6.0, "name_ar": "a", "name_en": "b", "url": "https://x.example/a.mp3"}]}',
      // The accepted text writes the volume as 1.0, since the volume must have a decimal part; a
      // plain 1 is what makes the wrongKind text fail. The refused text omits the volume, so its
      // order of 6.0 is the only fault.
      value: (m: BackgroundSound) => m.data[0]!.order,
    },
  },
  {
    className: 'ParallelDownloadSettingsModel',
    read: ParallelDownloadSettingsModel.fromJsonString,
    defaults: ParallelDownloadSettingsModel.defaultParam,
    wrongKind: '{"divide_chapter_by": "2"}',
    partial: { text: '{"first_size_in_chapter": 32}', check: (m: ParallelDownloadSettingsModel) => expect([m.firstSizeInChapter, m.divideChapterBy]).toEqual([32, 2]) },
    intMember: { ok: '{"divide_chapter_by": 6}', real: '{"divide_chapter_by": 6.0}', value: (m: ParallelDownloadSettingsModel) => m.divideChapterBy },
  },
  {
    className: 'BookmarksSettings',
    read: BookmarksSettings.fromJsonString,
    defaults: BookmarksSettings.defaultParam,
    wrongKind: '{"tagsTitleMaxNumbChar": true}',
    partial: { text: '{"bookmarkTitleMaxNumbChar": 20}', check: (m: BookmarksSettings) => expect(m.props).toEqual([50, 20, 500, 200]) },
    intMember: { ok: '{"tagsTitleMaxNumbChar": 6}', real: '{"tagsTitleMaxNumbChar": 6.0}', value: (m: BookmarksSettings) => m.tagsTitleMaxNumbChar },
  },
  {
    className: 'AppVersionModel',
    read: AppVersionModel.fromJsonString,
    defaults: AppVersionModel.defaultParam,
    wrongKind: '{"android": {"reprompts_hours": "1"}}',
    partial: {
      text: '{"android": {"current_version": "2.0.0"}}',
      // A nested object may be partial too: android takes the given version, while ios, absent
      // altogether, keeps the link of the defaults.
      check: (m: AppVersionModel) => {
        expect(m.android.currentVersion).toBe('2.0.0');
        expect(m.android.link).toBe('');
        expect(m.android.alternativeLink).toBe('');
        expect(m.ios.link).toBe(AppVersionModel.defaultParam().ios.link);
      },
    },
    intMember: { ok: '{"android": {"reprompts_hours": 6}}', real: '{"android": {"reprompts_hours": 6.0}}', value: (m: AppVersionModel) => m.android.repromptsHours },
  },
  {
    className: 'SocialMediaModel',
    read: SocialMediaModel.fromJsonString,
    defaults: SocialMediaModel.defaultParam,
    wrongKind: '{"youtube": ["https://youtube.example"]}',
    partial: { text: '{"telegram": "https://t.example/x"}', check: (m: SocialMediaModel) => expect([m.telegram, m.twitter]).toEqual(['https://t.example/x', SocialMediaModel.defaultParam().twitter]) },
  },
  {
    className: 'HomePageConfig',
    read: HomePageConfig.fromJsonString,
    defaults: HomePageConfig.defaultParam,
    wrongKind: '{"sectionsOrder": ["recent", 1]}',
    partial: {
      text: '{"sectionsOrder": ["recent", "shelves", "authors"]}',
      // The unknown name "shelves" is dropped from the sections and the others keep their order,
      // without an error. A non-text element, as in wrongKind, fails the whole model.
      check: (m: HomePageConfig) => {
        expect(m.sections).toEqual(['recent', 'authors']);
        expect(m.recentBooksLimit).toBe(20);
      },
    },
    intMember: { ok: '{"recentBooksLimit": 6}', real: '{"recentBooksLimit": 6.0}', value: (m: HomePageConfig) => m.recentBooksLimit },
  },
  {
    className: 'PagingConfig',
    read: PagingConfig.fromJsonString,
    defaults: PagingConfig.defaultParam,
    wrongKind: '{"historyPageSize": "60"}',
    partial: { text: '{"historyPageSize": 30}', check: (m: PagingConfig) => expect([m.historyPageSize, m.recentBooksPageLimit]).toEqual([30, 300]) },
    intMember: { ok: '{"historyPageSize": 6}', real: '{"historyPageSize": 6.0}', value: (m: PagingConfig) => m.historyPageSize },
  },
  {
    className: 'DonationListModel',
    read: DonationListModel.fromJsonString,
    defaults: DonationListModel.defaultParam,
    wrongKind: '{"donationsData": [{"name": "x"}]}',
    partial: { text: '{"donationsData": []}', check: (m: DonationListModel) => expect(m.donationsData).toEqual([]) },
  },
  {
    className: 'SearchPageConfig',
    read: SearchPageConfig.fromJsonString,
    defaults: SearchPageConfig.defaultParam,
    wrongKind: '{"booksLimit": false}',
    partial: { text: '{"booksPageSize": 20}', check: (m: SearchPageConfig) => expect([m.booksPageSize, m.booksLimit]).toEqual([20, 5]) },
    intMember: { ok: '{"booksLimit": 6}', real: '{"booksLimit": 6.0}', value: (m: SearchPageConfig) => m.booksLimit },
  },
  {
    className: 'FAQModel',
    read: FAQModel.fromJsonString,
    defaults: FAQModel.defaultParam,
    wrongKind: '{"ar": {"q": 1}, "en": {}}',
    partial: {
      // Integer-like questions keep their place too.
      text: '{"ar": {"B?": "b", "2": "two", "1": "one", "B?": "b2"}, "en": {}}',
      // "B?" occurs twice: the later answer "b2" wins but the question stays in first place. A
      // plain JavaScript object would list the keys "1" and "2" first, in ascending order, so the
      // order of the text can't be taken from one.
      check: (m: FAQModel) => {
        expect(m.ar.list.map((q) => [q.question, q.answer])).toEqual([['B?', 'b2'], ['2', 'two'], ['1', 'one']]);
        expect(m.en.list).toEqual([]);
      },
    },
  },
];

// Runs the tests below once per table entry, with the entry's className filled into the title.
describe.each(cases)('$className.fromJsonString', (c) => {
  const failedLog = `Remote config: Failed to parse ${c.className}. Error: `;
  // Expects exactly one log entry since the spy was last cleared. Only the fixed start of the
  // message is compared, because what follows "Error: " depends on the failure.
  const expectFailed = () => {
    expect(errors).toHaveBeenCalledOnce();
    expect(String(errors.mock.calls[0]![0])).toContain(failedLog);
  };

  // An empty text stands for a value that isn't set, so it must not be logged as a failure.
  it('gives the defaults for an empty text without an error', () => {
    same(c.read(''), c.defaults());
    expect(errors).not.toHaveBeenCalled();
  });

  it('gives the defaults for non-JSON text and a member of the wrong kind, with the error log', () => {
    for (const text of ['{not json', c.wrongKind]) {
      // Both texts run within one test, so the count is reset for each; otherwise the second would
      // see two calls and fail the check for one.
      errors.mockClear();
      same(c.read(text), c.defaults());
      expectFailed();
    }
  });

  // The text "null" is valid JSON, so it gets past decoding and is refused for not being an
  // object. UrlsModel alone takes it silently, as it does an empty text.
  it('treats JSON null as not an object (urls: as empty)', () => {
    same(c.read('null'), c.defaults());
    if (c.className === 'UrlsModel') expect(errors).not.toHaveBeenCalled();
    else expectFailed();
  });

  it('takes present members and defaults the absent ones', () => {
    same(c.read('{}'), c.defaults());
    // Starts the count afresh, so the final check speaks for the partial text only.
    errors.mockClear();
    c.partial.check(c.read(c.partial.text) as never);
    // Without this check, a model that failed and fell back could still satisfy those partial
    // checks that expect default values.
    expect(errors).not.toHaveBeenCalled();
  });
});

// Entries without an intMember are filtered out here, which is what makes the non-null assertion
// on c.intMember below hold.
describe.each(cases.filter((c) => c.intMember))('$className numbers', (c) => {
  // JSON.parse turns both 6 and 6.0 into the same number, so this distinction survives only if the
  // decoder keeps the number as written.
  it('accepts an int written 6 and refuses 6.0', () => {
    const m = c.intMember!;
    const value = m.value(c.read(m.ok) as never);
    expect(Number.isInteger(value)).toBe(true);
    expect(errors).not.toHaveBeenCalled();
    same(c.read(m.real), c.defaults());
    // The accepted text was just shown to log nothing, so this single call belongs to the 6.0
    // text.
    expect(errors).toHaveBeenCalledOnce();
    expect(String(errors.mock.calls[0]![0])).toContain(`Remote config: Failed to parse ${c.className}. Error: `);
  });
});

describe('RecommendationEngineConfig.fromJsonString', () => {
  // An empty text gives the defaults here too. The member decay_floor is a real, yet 1 without a
  // decimal part is accepted, unlike the volume of a background sound.
  it.each([
    ['', (m: RecommendationEngineConfig) => same(m, RecommendationEngineConfig.defaults)],
    ['{"decay_floor": 1}', (m: RecommendationEngineConfig) => expect(m.decayFloor).toBe(1)],
    ['{"engagement_threshold": 0.5}', (m: RecommendationEngineConfig) => expect(m.engagementThreshold).toBe(0.5)],
  ])('reads %s', (text, check) => check(RecommendationEngineConfig.fromJsonString(text)));

  // Each text fails at a different point: 10.0 for an integer member, text that can't be decoded,
  // null in place of an object, and a number written as a string.
  it.each(['{"source_book_limit": 10.0}', 'not json', 'null', '{"decay_floor": "0.2"}'])('throws for %s', (text) => {
    // The call is wrapped in a function so that expect can run it and catch the error itself.
    expect(() => RecommendationEngineConfig.fromJsonString(text)).toThrow();
  });
});

describe('links from remote configuration', () => {
  // Plain http is refused for an ordinary host but accepted for the loopback host, and a script
  // address is refused.
  it.each([
    ['http://cdn.example.org/prod', false],
    ['javascript:alert(1)', false],
    ['https://cdn.example.org/prod', true],
    ['http://127.0.0.1:8787/prod', true],
  ])('urls base_url %s accepted: %s', (url, accepted) => {
    const m = UrlsModel.fromJsonString(JSON.stringify({ base_url: url }));
    // A refused link shows up as a different baseUrl, since the model doesn't throw, so the test
    // compares with the input instead of expecting an error.
    expect(m.baseUrl === url).toBe(accepted);
  });

  it('refuses a disguise image or donation link that is not https', () => {
    // One refused image is enough to lose the whole list: the result is the complete default
    // model.
    same(DisguisedModel.fromJsonString('{"images": ["http://evil.example/a.webp"]}'), DisguisedModel.defaultParam());
    same(
      DonationListModel.fromJsonString('{"donationsData": [{"name": "x", "link": "ftp://x.example"}]}'),
      DonationListModel.defaultParam(),
    );
  });
});

describe('defaults round-trip', () => {
  // Guards the pairing of toMap with the reader: a key spelled differently, or a number written in
  // a form the reader refuses, shows up here.
  it.each([
    ['BackgroundSound', BackgroundSound],
    ['PlayerSettingModel', PlayerSettingModel],
    ['KillSwitchModel', KillSwitchModel],
    ['SyncIntervalsConfig', SyncIntervalsConfig],
    ['AppVersionModel', AppVersionModel],
    ['FAQModel', FAQModel],
  ] as const)('%s.toMap reads back to its defaults', async (_, Model) => {
    const { encodeJson } = await import('../json-reader');
    const d = Model.defaultParam();
    same((Model.fromJsonString as (t: string) => unknown)(encodeJson(d.toMap())), d);
    // This check is essential: a failed read returns the defaults as well, so the comparison above
    // would pass even if the written text were unreadable.
    expect(errors).not.toHaveBeenCalled();
  });

  // A quality must be both configured and present in the book. Here 16 and 128 have sizes but
  // aren't configured, 64 is configured but has size 0, and only 32 remains.
  it('audio qualities keep only those the book has a size for', () => {
    const m = AudioQualitiesModel.fromJsonString('{"android_premium": [32, 64]}');
    expect(m.getAudioQualityAccordingToPlatform({ size16: 1, size32: 10, size64: 0, size128: 5 })).toEqual([32]);
  });
});

describe('FirestoreRemoteConfig.fromMap', () => {
  // A time may come as seconds with nanoseconds or as a Date. For the first form, 1,700,000,000
  // seconds make 1,700,000,000,000 ms and 5,000,000 ns add 5 ms, which gives the expected value.
  it('reads the three optional times and refuses other types', async () => {
    const { FirestoreRemoteConfig } = await import('./firestore-remote-config');
    const c = FirestoreRemoteConfig.fromMap({
      books_status_updatedAt: { seconds: 1_700_000_000, nanoseconds: 5_000_000 },
      books_uploads_timestamps: { v5: new Date(1000) },
    });
    expect(c.booksStatusUpdatedAt?.getTime()).toBe(1_700_000_000_005);
    expect(c.booksUploadsTimestampsV5?.getTime()).toBe(1000);
    expect(c.booksUploadsMandatoryTimestampsV5).toBeUndefined();
    // A null time counts as absent, whereas a text, or a list where the enclosing map belongs,
    // throws.
    expect(FirestoreRemoteConfig.fromMap({ books_uploads_timestamps: { v5: null } }).booksUploadsTimestampsV5).toBeUndefined();
    expect(() => FirestoreRemoteConfig.fromMap({ books_status_updatedAt: 'yesterday' })).toThrow();
    expect(() => FirestoreRemoteConfig.fromMap({ books_uploads_timestamps: [1] })).toThrow();
  });
});
