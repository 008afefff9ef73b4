/**
 * Watches, after an e-mail change was requested, whether the account's address has changed:
 * every interval it reloads the current user and compares its address with the one the row
 * was built with, for at most `maxTicks` ticks. A failed reload is ignored until the next tick.
 */
import { logger } from '@/core/services/logger/logger';
import type { AuthUser } from '@/platform/auth/auth';

export interface EmailPollOptions {
  readonly originalEmail: string | null;
  readonly currentUser: () => AuthUser | null;
  /** False once the row is no longer shown: the poll stops without checking. */
  readonly isShown: () => boolean;
  readonly onChanged: (user: AuthUser) => void;
  readonly intervalMs: number;
  readonly maxTicks: number;
}

export interface EmailPoll {
  stop(): void;
}

export function startEmailPoll(options: EmailPollOptions): EmailPoll {
  let ticks = 0;
  let stopped = false;
  const stop = () => {
    stopped = true;
    clearInterval(timer);
  };
  const timer = setInterval(() => {
    if (!options.isShown()) {
      stop();
      return;
    }
    ticks++;
    // The last tick still checks; a slow reload does not hold the timer back.
    if (ticks >= options.maxTicks) clearInterval(timer);
    const current = options.currentUser();
    void (current ? current.reload() : Promise.resolve())
      .then(() => {
        const reloaded = options.currentUser();
        if (stopped || !reloaded || reloaded.email === options.originalEmail) return;
        stop();
        options.onChanged(reloaded);
      })
      .catch((e: unknown) => logger.w('E-mail check: reload failed', e));
  }, options.intervalMs);
  return { stop };
}
