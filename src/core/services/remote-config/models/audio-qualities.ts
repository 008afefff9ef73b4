import { intList, opt, readModel } from '../json-reader';

/** The sizes a catalogue book has per quality (bytes; 0 when unknown). */
export interface BookQualitySizes {
  readonly size16: number;
  readonly size32: number;
  readonly size64: number;
  readonly size128: number;
}

/** Audio qualities (kbit/s) offered on this platform, in display order ("audio_qualities"). */
export class AudioQualitiesModel {
  constructor(readonly androidPremium: readonly number[]) {}

  static defaultParam(): AudioQualitiesModel {
    return new AudioQualitiesModel([16, 32, 64, 128]);
  }

  static fromJsonString(text: string): AudioQualitiesModel {
    return readModel('AudioQualitiesModel', text, AudioQualitiesModel.defaultParam, (o) =>
      new AudioQualitiesModel(opt(o, 'android_premium', AudioQualitiesModel.defaultParam().androidPremium, intList)),
    );
  }

  /** The offered qualities for which the book has a known size. */
  getAudioQualityAccordingToPlatform(book: BookQualitySizes): number[] {
    return this.androidPremium.filter((q) => sizeOf(book, q) >= 1);
  }

  toMap(): Record<string, unknown> {
    return { android_premium: [...this.androidPremium] };
  }
}

function sizeOf(book: BookQualitySizes, quality: number): number {
  switch (quality) {
    case 16:
      return book.size16;
    case 32:
      return book.size32;
    case 64:
      return book.size64;
    case 128:
      return book.size128;
    default:
      return 0;
  }
}
