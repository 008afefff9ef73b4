import { asList, member, readModel } from '../json-reader';
import { asRemoteUrl } from '../remote-url';

const IMAGE_HOST = 'https://images.zenqora.app/covers';

/** Covers a listener may give a disguised book ("disguise"); a disguise stores an index here. */
export class DisguisedModel {
  constructor(readonly images: readonly string[]) {}

  static defaultParam(): DisguisedModel {
    return new DisguisedModel([9999994, 9999995, 9999996, 9999997].map((id) => `${IMAGE_HOST}/${id}.webp`));
  }

  static fromJsonString(text: string): DisguisedModel {
    return readModel('DisguisedModel', text, DisguisedModel.defaultParam, (o) => {
      const images = member(o, 'images');
      // Anything but a list keeps the default covers; a list must hold only addresses.
      if (!Array.isArray(images)) return DisguisedModel.defaultParam();
      return new DisguisedModel(asList(images, '"images"', asRemoteUrl));
    });
  }

  toMap(): Record<string, unknown> {
    return { images: [...this.images] };
  }
}
