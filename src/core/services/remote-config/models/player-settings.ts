/*
 * Reads the player's boost levels and skip steps from a JSON text and writes them back as plain
 * maps. The outer model lets its two members be absent, but the nested objects need all of theirs,
 * so an incomplete one throws and readModel then gives the complete defaults.
 */
import { asInt, asList, asObject, member, opt, readModel, req, intList, type JsonObject } from '../json-reader';

/** One acceleration step of a held skip button. */
export class ConstantPress {
  constructor(
    readonly numberOfTick: number,
    readonly duration: number,
  ) {}

  /**
   * Neither number has a default, so one incomplete step fails the whole settings object.
   */
  static fromJson(map: JsonObject): ConstantPress {
    return new ConstantPress(req(map, 'numberOfTick', asInt), req(map, 'duration', asInt));
  }

  toMap(): Record<string, unknown> {
    return { numberOfTick: this.numberOfTick, duration: this.duration };
  }
}

/** Skip steps of the player. */
export class ForWardBackWord {
  constructor(
    readonly constantPress: readonly ConstantPress[],
    readonly forwardSeconds: number,
    readonly backwordSeconds: number,
  ) {}

  static defaultParam(): ForWardBackWord {
    // Pairs of numberOfTick and duration in ascending order: [3, 10] becomes a step with
    // numberOfTick 3 and duration 10.
    const steps: [number, number][] = [[3, 10], [5, 15], [7, 20], [10, 30]];
    return new ForWardBackWord(steps.map(([t, s]) => new ConstantPress(t, s)), 10, 10);
  }

  /** All three members are required. */
  static fromJson(map: JsonObject): ForWardBackWord {
    return new ForWardBackWord(
      req(map, 'ConstantPress', (v, what) => asList(v, what, (e, w) => ConstantPress.fromJson(asObject(e, w)))),
      req(map, 'forwardSeconds', asInt),
      req(map, 'backwordSeconds', asInt),
    );
  }

  toMap(): Record<string, unknown> {
    return {
      ConstantPress: this.constantPress.map((c) => c.toMap()),
      forwardSeconds: this.forwardSeconds,
      backwordSeconds: this.backwordSeconds,
    };
  }

  toString(): string {
    return `backwordSeconds : ${this.backwordSeconds}\n    forwardSeconds : ${this.forwardSeconds}\n    ConstantPress : ConstantPress`;
  }
}

/** Volume-boost levels and skip steps ("player_settings"). */
export class PlayerSettingModel {
  constructor(
    readonly soundBoostSetting: readonly number[],
    readonly forwardBackword: ForWardBackWord,
  ) {}

  static defaultParam(): PlayerSettingModel {
    return new PlayerSettingModel([3, 5, 7], ForWardBackWord.defaultParam());
  }

  static fromJsonString(text: string): PlayerSettingModel {
    return readModel('PlayerSettingModel', text, PlayerSettingModel.defaultParam, (o) => {
      const d = PlayerSettingModel.defaultParam();
      // Fetched without conversion so that its kind can be tested first: anything but a list gives
      // the default levels without an error.
      const boost = member(o, 'sound_boost_setting');
      return new PlayerSettingModel(
        Array.isArray(boost) ? intList(boost, '"sound_boost_setting"') : d.soundBoostSetting,
        opt(o, 'forwardBackword', d.forwardBackword, (v, what) => ForWardBackWord.fromJson(asObject(v, what))),
      );
    });
  }

  toMap(): Record<string, unknown> {
    // The list is copied so that a caller who changes the map can't change this model's levels;
    // the nested toMap likewise builds new objects.
    return { sound_boost_setting: [...this.soundBoostSetting], forwardBackword: this.forwardBackword.toMap() };
  }
}
