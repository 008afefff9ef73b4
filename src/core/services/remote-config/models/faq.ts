import { ConfigTypeError, asText, decodeJsonOrdered, failedRead } from '../json-reader';

/** One question with its answer. */
export class QA {
  constructor(
    readonly question: string,
    readonly answer: string,
  ) {}
}

/** An object decoded in written order; absent or null fails the value. */
function orderedObject(value: unknown, what: string): ReadonlyMap<string, unknown> {
  if (value instanceof Map) return value;
  throw new ConfigTypeError(value == null ? `${what} is required` : `${what} is not an object`);
}

/** The questions of one language, in the order of the remote object. */
export class LanguageListFAQ {
  constructor(readonly list: readonly QA[]) {}

  static fromMap(map: ReadonlyMap<string, unknown>): LanguageListFAQ {
    return new LanguageListFAQ([...map].map(([q, a]) => new QA(q, asText(a, JSON.stringify(q)))));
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
    if (text === '') return FAQModel.defaultParam();
    try {
      // Decoded in written order: questions such as "1" or "2024" must not move to the front.
      const root = orderedObject(decodeJsonOrdered(text), 'The value');
      const language = (key: string) => LanguageListFAQ.fromMap(orderedObject(root.get(key), `"${key}"`));
      return new FAQModel(language('en'), language('ar'));
    } catch (e) {
      return failedRead('FAQModel', e, FAQModel.defaultParam);
    }
  }

  toMap(): Record<string, unknown> {
    return { ar: this.ar.toMap(), en: this.en.toMap() };
  }
}
