/** The change-notifying values that drive the entry dialogs' wheels. */
type Listener = () => void;

class Notifier {
  private readonly listeners = new Set<Listener>();
  addListener(l: Listener): void {
    this.listeners.add(l);
  }
  removeListener(l: Listener): void {
    this.listeners.delete(l);
  }
  protected notify(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** A duration in whole seconds; setting an equal one notifies nobody. */
export class CupertinoDurationPickerController extends Notifier {
  private seconds = 0;
  get duration(): number {
    return this.seconds;
  }
  set duration(seconds: number) {
    this.setDuration(seconds);
  }
  setDuration(seconds: number): void {
    if (seconds === this.seconds) return;
    this.seconds = seconds;
    this.notify();
  }
}

export const NUMBER_PICKER_MAX = 9999;

/** A whole number kept within 0..9999; only a change of the kept value notifies. */
export class NumberPickerController extends Notifier {
  private current = 0;
  get value(): number {
    return this.current;
  }
  set value(v: number) {
    this.setValue(v);
  }
  setValue(v: number): void {
    const clamped = Math.min(NUMBER_PICKER_MAX, Math.max(0, Math.trunc(v)));
    if (clamped === this.current) return;
    this.current = clamped;
    this.notify();
  }
}
