import { asObject, asText, readModel, req, type JsonObject } from '../json-reader';

/** One question with its answer. */
export class QA {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}
}

/** The questions of one language, in the order of the remote object. */
export class LanguageListFAQ {
  constructor(readonly list: readonly QA[]) {}

  static fromMap(map: JsonObject): LanguageListFAQ {
    return new LanguageListFAQ(Object.entries(map).map(([q, a]) => new QA(q, asText(a, JSON.stringify(q)))));
  }

  toMap(): Record<string, string> {
    return Object.fromEntries(this.list.map((qa) => [qa.question, qa.answer]));
  }
}

/** Frequently asked questions per interface language ("faq"). */
export class FAQModel {
  constructor(
    readonly en: LanguageListFAQ,
    readonly ar: LanguageListFAQ,
  ) {}

  static defaultParam(): FAQModel {
    return new FAQModel(
      new LanguageListFAQ([
        new QA('Who is behind Zenqora?', 'Zenqora is made by a small independent team that records and publishes Arabic audiobooks for free.'),
      ]),
      new LanguageListFAQ([
        new QA('من هم القائمين على زنقورا؟', 'زنقورا من صنع فريق مستقل صغير يسجل الكتب الصوتية العربية وينشرها مجانًا.'),
      ]),
    );
  }

  /**
   * A value that is not an object of "ar" and "en" answer objects is logged and gives the
   * defaults, so the FAQ screen always has something to show.
   */
  static fromJsonString(text: string): FAQModel {
    return readModel('FAQModel', text, FAQModel.defaultParam, (o) => {
      const language = (key: string) => LanguageListFAQ.fromMap(req(o, key, asObject));
      return new FAQModel(language('en'), language('ar'));
    });
  }

  toMap(): Record<string, unknown> {
    return { ar: this.ar.toMap(), en: this.en.toMap() };
  }
}
