import { LosslessNumber } from 'lossless-json';
import { asBool, asInt, asReal, asText, opt, req, type JsonObject } from '../json-reader';
import { asRemoteUrl } from '../remote-url';

/** One ambient sound of the player's looping second player. */
export class SurroundSound {
  constructor(
    readonly id: string,
    readonly order: number,
    readonly nameAr: string,
    readonly nameEn: string,
    readonly url: string,
    readonly enabled: boolean = true,
    readonly volume: number = 0.5,
  ) {}

  /** Throws on a missing required member or a member of another type. */
  static fromMap(map: JsonObject): SurroundSound {
    return new SurroundSound(
      req(map, 'id', asText),
      req(map, 'order', asInt),
      req(map, 'name_ar', asText),
      req(map, 'name_en', asText),
      req(map, 'url', asRemoteUrl),
      opt(map, 'enabled', true, asBool),
      opt(map, 'volume', 0.5, (v, what) => asReal(v, what)),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      name_ar: this.nameAr,
      name_en: this.nameEn,
      url: this.url,
      id: this.id,
      order: this.order,
      enabled: this.enabled,
      // Written with a decimal part so that it reads back as a real.
      volume: new LosslessNumber(Number.isInteger(this.volume) ? this.volume.toFixed(1) : String(this.volume)),
    };
  }

  toString(): string {
    return `SurroundSound(id: ${this.id}, order: ${this.order}, name_ar: ${this.nameAr}, name_en: ${this.nameEn}, url: ${this.url}, enabled: ${this.enabled}, volume: ${this.volume})`;
  }
}
