/**
 * Whether the start-up sequence has run to its end. The root view may be drawn before that (its
 * splash page once the registry is complete); the splash page waits for this before its own
 * work, so no page after it runs before every step has completed. A failed start never settles
 * it: the failure view replaces the root view.
 */
let finish!: () => void;

export const startupFinished: Promise<void> = new Promise<void>((resolve) => (finish = resolve));

export function markStartupFinished(): void {
  finish();
}

let showFailure: (error: unknown) => void = (error) => {
  throw error;
};

/** Set by the entry: how a failed start ends, the retry view in place of the root view. */
export function setStartupFailureView(show: (error: unknown) => void): void {
  showFailure = show;
}

/** A start that failed after the root view was drawn (the splash page's own work) ends as any failed start. */
export function failStartup(error: unknown): void {
  showFailure(error);
}
