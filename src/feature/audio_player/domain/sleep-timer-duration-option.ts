/** One choice of the sleep-timer sheet: a countdown of some minutes, or till the chapter ends. */
export class SleepTimerDurationOption {
  constructor(
    readonly minutes: number,
    readonly isTillChapterEnd: boolean = false,
    readonly title?: string,
  ) {}

  copyWith(minutes: number): SleepTimerDurationOption {
    return new SleepTimerDurationOption(minutes, this.isTillChapterEnd, this.title);
  }

  get incrementMinutes(): SleepTimerDurationOption {
    return this.copyWith(this.minutes + 1);
  }

  /** One minute less, never below 0. */
  get decrementMinutes(): SleepTimerDurationOption {
    return this.minutes > 0 ? this.copyWith(this.minutes - 1) : this;
  }

  get isEmpty(): boolean {
    return !this.isTillChapterEnd && this.minutes <= 0;
  }

  equals(other: SleepTimerDurationOption): boolean {
    return this.minutes === other.minutes && this.isTillChapterEnd === other.isTillChapterEnd;
  }
}
