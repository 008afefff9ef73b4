/** Runs only the last action given within a delay. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(private readonly defaultDelayMs?: number) {}

  debounce(action: () => void, delayMs?: number): void {
    this.cancel();
    // A delay of 0 counts as given; only a missing one falls back to the default.
    const wait = delayMs ?? this.defaultDelayMs;
    if (wait === undefined) throw new Error('Debouncer needs a delay: none given and no default');
    this.timer = setTimeout(() => {
      // Cleared before the action runs, so a debounce made inside it keeps its new timer.
      this.timer = undefined;
      action();
    }, wait);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
