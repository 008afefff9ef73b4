/** Proportional sizes of the player screens, recomputed on every build of the player page. */
export class SizeConfig {
  static screenWidth = 0;
  static screenHeight = 0;
  static orientation: 'portrait' | 'landscape' = 'portrait';
  static unit = 0;

  static init(width: number, height: number): void {
    SizeConfig.screenWidth = width;
    SizeConfig.screenHeight = height;
    SizeConfig.orientation = width > height ? 'landscape' : 'portrait';
    // In landscape the unit follows the height, so icons do not grow with the wide side.
    SizeConfig.unit = (SizeConfig.orientation === 'landscape' ? height : width) * 0.024;
  }

  static get size16(): number {
    return SizeConfig.unit * 1.6;
  }
  static get size18(): number {
    return SizeConfig.unit * 1.8;
  }
  static get size30(): number {
    return SizeConfig.unit * 3;
  }
  static get size32(): number {
    return SizeConfig.unit * 3.2;
  }
  static get size35(): number {
    return SizeConfig.unit * 3.5;
  }
  static get size50(): number {
    return SizeConfig.unit * 5;
  }
}
