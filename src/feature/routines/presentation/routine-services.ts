/**
 * What the routine screens need of the rest of the app, handed over once by the composition root.
 * Sheets and dialogs open in their own root, outside any page's providers, so the services are
 * reached here rather than through React context.
 */
import type { Observable } from 'rxjs';
import type { Holder } from '@/core/state/hooks';
import type { RouteName } from '@/core/router/routes';
import type { NavigationInputs } from '@/core/router/navigator';
import type { RoutineRemindersPort } from '../domain/routine-reminders';
import type { Routine } from '../domain/routine';
import type { RoutineCubit } from './routine-cubit';

/** The player as the routine screens use it. */
export interface RoutinePlayerPort {
  /** Changes whenever the player's bar, progress or loaded book changes. */
  readonly holder: Holder;
  /** The routine id of the player's current queue item; null when no routine is loaded. */
  routineId(): string | null;
  readonly routineIdStream: Observable<string | null>;
  /** The player bar is loading a book. */
  isLoading(): boolean;
  /** GUID of the book loaded in the player. */
  playedBookGuid(): string | null;
  /** The player's listening percentage of a book (0 to 100), absent without a record. */
  bookProgress(bookGuid: string): number | undefined;
  playRoutine(routine: Routine): Promise<void>;
  /** Stops playback and clears the queue; resolves once stopped. */
  stop(): Promise<void>;
}

export interface RoutineServices {
  readonly cubit: RoutineCubit;
  readonly player: RoutinePlayerPort;
  readonly reminders: RoutineRemindersPort;
  /** The playing entry's extension: five more minutes, or an end to them. */
  readonly overtime: { extend(): void; clear(): void };
  navigate(name: RouteName, inputs?: NavigationInputs): void;
  /** Replaces the current page with the named route. */
  replace(name: RouteName, inputs?: NavigationInputs): void;
  goBack(): void;
  /** The name of the route on top. */
  currentRouteName(): string;
  openBookDetails(bookGuid: string): void;
  showToast(message: string, options?: { readonly long?: boolean }): void;
  logEvent(name: string, params: Record<string, string>): void;
}

let configured: RoutineServices | null = null;

export function configureRoutineScreens(services: RoutineServices): void {
  configured = services;
}

export function routineScreens(): RoutineServices {
  if (!configured) throw new Error('Routines: services were not configured at start-up');
  return configured;
}
