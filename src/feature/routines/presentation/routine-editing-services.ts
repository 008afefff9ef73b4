/**
 * What the routine create page, the add-entry pages and the routines side of the add-to-collection
 * sheet need, handed over once by the composition root. Sheets and dialogs open in their own
 * root, outside any page's providers, so the services are reached here.
 */
import type { ReactNode } from 'react';
import type { Observable } from 'rxjs';
import type { PageState } from '@/common/models/page-state';
import type { Reminder, RoutinePlaylist } from '../domain/routine';
import type { RoutineCubit } from './routine-cubit';

/** A playlist as the add-playlist page lists it. */
export interface RoutinePlaylistChoice {
  readonly id: string;
  readonly name: string;
}

export interface RoutinePlaylistsPort {
  /** Rerenders the page on every change of the playlists. */
  readonly holder: { readonly state: unknown; readonly stream: Observable<unknown> };
  /** The listener's playlists without the favourites pseudo-playlist, as a page state. */
  playlistsState(): PageState<readonly RoutinePlaylistChoice[]>;
  /** Loads the playlists when they are not loaded yet. */
  ensureLoaded(): void;
  /** The playlist with its books, their progress and download information. */
  loadWithBooks(playlistId: string): Promise<(RoutinePlaylist & { readonly bookIds: readonly string[] }) | null>;
  /** The playlists tab's tile of a playlist, with the given tap. */
  renderTile(playlistId: string, onTap: () => void): ReactNode;
}

export interface RoutineEditingServices {
  readonly cubit: RoutineCubit;
  readonly playlists: RoutinePlaylistsPort;
  /** The routine id of the player's current queue item. */
  playingRoutineId(): string | undefined;
  /** The speed a book plays at: its own when set and not 1.0, else the global one, else 1.0. */
  bookPlaybackSpeed(bookGuid: string): Promise<number>;
  /** Stored speeds of these books by GUID (a book at 1.0 takes the global speed). */
  booksPlaybackSpeeds(bookGuids: readonly string[]): Promise<Map<string, number>>;
  notificationsDisabled(): Promise<boolean>;
  scheduleRoutineReminders(reminders: readonly Reminder[], routineId: string, routineName: string): Promise<void>;
  cancelRoutineNotifications(routineId: string): Promise<void>;
  /** Takes the listener to where notifications are allowed. */
  openNotificationSettings(): void;
  /** The reminder sheet of a reminder; settles with the edited reminder, or undefined when dismissed. */
  readonly editReminder?: (reminder: Reminder, number: number) => Promise<Reminder | undefined>;
  logEvent(name: string, params?: Record<string, string>): void;
  toast(message: string): void;
  push(location: string): void;
  replace(location: string): void;
  back(): void;
}

let configured: RoutineEditingServices | null = null;

export function configureRoutineEditing(services: RoutineEditingServices): void {
  configured = services;
}

export function routineEditing(): RoutineEditingServices {
  if (!configured) throw new Error('Routines: editing services were not configured at start-up');
  return configured;
}
