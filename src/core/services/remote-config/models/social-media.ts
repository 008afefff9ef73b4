/*
 * Reads five page links and two mail addresses from a JSON text and writes them back under the
 * same keys. Absent members take their defaults one by one, but a present member that its
 * converter refuses makes readModel return the complete defaults.
 */
import { asText, opt, readModel } from '../json-reader';
import { asRemoteUrl } from '../remote-url';

/** The product's social pages and contact addresses ("social_media"). */
export class SocialMediaModel {
  constructor(
    readonly twitter: string,
    readonly facebook: string,
    readonly soundCloud: string,
    readonly youtube: string,
    readonly telegram: string,
    readonly bookFeedbackEmail: string,
    readonly userFeedbackEmail: string,
  ) {}

  static defaultParam(): SocialMediaModel {
    return new SocialMediaModel(
      'https://x.com/zenqora',
      'https://www.facebook.com/zenqora',
      'https://soundcloud.com/zenqora',
      'https://www.youtube.com/@zenqora',
      'https://t.me/zenqora',
      'contact@zenqora.app',
      'contact@zenqora.app',
    );
  }

  static fromJsonString(text: string): SocialMediaModel {
    return readModel('SocialMediaModel', text, SocialMediaModel.defaultParam, (o) => {
      const d = SocialMediaModel.defaultParam();
      // The links go through asRemoteUrl and the mail addresses through asText, as they are not
      // links. A list given for youtube therefore also discards a valid telegram link in the same
      // text.
      return new SocialMediaModel(
        opt(o, 'twitter', d.twitter, asRemoteUrl),
        opt(o, 'facebook', d.facebook, asRemoteUrl),
        opt(o, 'soundCloud', d.soundCloud, asRemoteUrl),
        opt(o, 'youtube', d.youtube, asRemoteUrl),
        opt(o, 'telegram', d.telegram, asRemoteUrl),
        opt(o, 'bookFeedbackEmail', d.bookFeedbackEmail, asText),
        opt(o, 'userFeedbackEmail', d.userFeedbackEmail, asText),
      );
    });
  }

  /**
   * The keys match those read above, including the capital C in soundCloud.
   */
  toMap(): Record<string, string> {
    return {
      twitter: this.twitter,
      facebook: this.facebook,
      soundCloud: this.soundCloud,
      youtube: this.youtube,
      telegram: this.telegram,
      bookFeedbackEmail: this.bookFeedbackEmail,
      userFeedbackEmail: this.userFeedbackEmail,
    };
  }
}
