/*
 * Reads the update record of each store from remote JSON and writes it back under the same
 * snake_case keys. The text goes through readModel, whose callback builds one StoreType for
 * android and one for ios. A wrongly typed member in either record throws, and readModel then
 * gives the default records of both stores.
 */
import { asInt, asObject, opt, readModel, type JsonObject } from '../json-reader';
import { asOptionalRemoteUrl } from '../remote-url';
import { asText } from '../json-reader';

/** Update information of one store. */
export class StoreType {
  constructor(
    readonly repromptsHours: number,
    readonly link: string,
    readonly currentVersion: string,
    readonly minimumVersion: string,
    readonly alternativeLink: string,
  ) {}

  /** Every member has its own default inside a present record; "link" defaults to empty. */
  static fromJson(map: JsonObject): StoreType {
    // The hours must be written as an integer: 2 is read, while 2.0 throws.
    return new StoreType(
      opt(map, 'reprompts_hours', 1, asInt),
      opt(map, 'link', '', asOptionalRemoteUrl),
      opt(map, 'current_version', '', asText),
      opt(map, 'minimum_version', '', asText),
      opt(map, 'alternative_link', '', asOptionalRemoteUrl),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      reprompts_hours: this.repromptsHours,
      link: this.link,
      current_version: this.currentVersion,
      minimum_version: this.minimumVersion,
      alternative_link: this.alternativeLink,
    };
  }
}

/** Store records for the update check ("app_version"). */
export class AppVersionModel {
  constructor(
    readonly android: StoreType,
    readonly ios: StoreType,
  ) {}

  static defaultParam(): AppVersionModel {
    return new AppVersionModel(
      new StoreType(1, 'https://play.google.com/store/apps/details?id=app.zenqora', '', '', ''),
      new StoreType(1, 'https://apps.apple.com/app/zenqora/id0000000000', '', '', ''),
    );
  }

  static fromJsonString(text: string): AppVersionModel {
    return readModel('AppVersionModel', text, AppVersionModel.defaultParam, (o) => {
      const d = AppVersionModel.defaultParam();
      const record = (v: unknown, what: string) => StoreType.fromJson(asObject(v, what));
      // An absent or null store takes its whole default record, store link included. A present one
      // is never merged with that record: {"android":{}} gives android 1 hour and an empty link,
      // and leaves ios at its default.
      return new AppVersionModel(opt(o, 'android', d.android, record), opt(o, 'ios', d.ios, record));
    });
  }

  toMap(): Record<string, unknown> {
    return { android: this.android.toMap(), ios: this.ios.toMap() };
  }
}
