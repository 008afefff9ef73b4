import type { PageState } from '@/common/models/page-state';

export interface RoutineEntryView {
  readonly isCompleted: boolean;
  readonly playlistBookCompleted: boolean;
  /** 0 to 1. */
  readonly progress: number;
}

/** A routine as the routines tab shows it (the routines subsystem provides them). */
export interface RoutineView {
  readonly id: string;
  readonly name: string;
  readonly isCompleted: boolean;
  readonly covers: readonly string[];
  readonly entryCount: number;
  /** The books of its entries: a playlist entry counts each of its books. */
  readonly bookCount: number;
  readonly remainingSeconds: number;
  /** 0 to 1, as the routine computes it. */
  readonly progress: number;
  readonly incompleteEntries: readonly RoutineEntryView[];
  readonly completedEntries: number;
  readonly repetitionsPerWeek: number;
  /** The current streak; 0 (shown as nothing) while the activity is not loaded. */
  readonly streak: number;
}

export interface RoutinesSource {
  readonly routines: () => PageState<readonly RoutineView[]>;
  subscribe(onChange: () => void): () => void;
  getRoutinePageData(): Promise<void>;
  openRoutine(id: string): void;
  createRoutine(): void;
  editRoutine(id: string): void;
  deleteRoutine(id: string): void;
  /** The id of the routine the player's current item belongs to; null for none. */
  readonly playingRoutineId: () => string | null;
  subscribePlaying(onChange: () => void): () => void;
}

/** A routine counts as left for today while it has entries and is not completed. */
export const isRoutineLeftToday = (r: Pick<RoutineView, 'isCompleted' | 'entryCount'>): boolean => !r.isCompleted && r.entryCount > 0;

/** Whether the routines list, once loaded, has a routine left for today. */
export const anyRoutineLeftToday = (routines: PageState<readonly RoutineView[]> | null): boolean =>
  routines?.kind === 'loaded' && routines.data.some(isRoutineLeftToday);

/** The card's percentage: a routine with no incomplete entry left is done for the day, 100 %. */
export function routinePercent(r: Pick<RoutineView, 'progress' | 'incompleteEntries' | 'entryCount'>): number {
  const open = r.incompleteEntries.filter((e) => !e.isCompleted && !e.playlistBookCompleted);
  if (r.entryCount > 0 && open.length === 0) return 100;
  return Math.round(Math.min(1, Math.max(0, r.progress)) * 100);
}

export function routinesLeftText(remaining: number, total: number): string {
  if (total === 0) return 'لا يوجد روتينات';
  if (remaining === 0) return 'لا روتينات متبقية اليوم';
  if (remaining === 1) return 'تبقّى روتين واحد اليوم';
  if (remaining === 2) return 'تبقّى روتينان اليوم';
  return `تبقّى ${remaining} روتينات اليوم`;
}
