/*
 * Builds the four content service addresses from one configured base, or reads them from JSON
 * text. The member names mix snake case with sampleUrl, and the same spelling has to appear in the
 * default map, in fromJsonString and in toMap.
 */
import { buildSettings } from '@/core/configs/build-settings';
import { opt, readModel } from '../json-reader';
import { asRemoteUrl } from '../remote-url';

/** Endpoints of the content service ("urls"). */
export class UrlsModel {
  constructor(
    readonly downloadUrl: string,
    readonly streamUrl: string,
    readonly sampleUrl: string,
    readonly baseUrl: string,
  ) {}

  /** The defaults in JSON form, on the build's content service. */
  static get defaultParamJson(): Record<string, string> {
    // The base is read on each access and joined with a slash, so it is expected without a
    // trailing one.
    const base = buildSettings.contentBaseUrl;
    return {
      download_url: `${base}/downloadHttpV3`,
      stream_url: `${base}/streamHttp`,
      sampleUrl: `${base}/sampleHttp`,
      base_url: `${base}/prod`,
    };
  }

  static defaultParam(): UrlsModel {
    const d = UrlsModel.defaultParamJson;
    // The assertions hold because the getter above writes exactly these four keys.
    return new UrlsModel(d['download_url']!, d['stream_url']!, d['sampleUrl']!, d['base_url']!);
  }

  static fromJsonString(text: string): UrlsModel {
    return readModel(
      'UrlsModel',
      text,
      UrlsModel.defaultParam,
      (o) => {
        const d = UrlsModel.defaultParam();
        return new UrlsModel(
          opt(o, 'download_url', d.downloadUrl, asRemoteUrl),
          opt(o, 'stream_url', d.streamUrl, asRemoteUrl),
          opt(o, 'sampleUrl', d.sampleUrl, asRemoteUrl),
          opt(o, 'base_url', d.baseUrl, asRemoteUrl),
        );
      },
      { nullIsEmpty: true },
    );
  }

  toMap(): Record<string, unknown> {
    return { download_url: this.downloadUrl, stream_url: this.streamUrl, sampleUrl: this.sampleUrl, base_url: this.baseUrl };
  }
}
