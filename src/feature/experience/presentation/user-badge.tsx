/*
 * Turns the cubit's running total into a level, shows its medal as a button and brings up a
 * celebration that is still pending. The cubit's state drives rendering, while the pending flag is
 * read from the preferences only when the effect runs and when its timer fires.
 */
import { useEffect } from 'react';
import { useCubitState } from '@/core/state/hooks';
import { pushNamed } from '@/core/router/navigator';
import { milestoneIndexByListenTime, milestones } from '../domain/experience-service';
import type { ExperienceCubit } from './experience-cubit';
import { showNewMilestoneDialog } from './milestone-dialog';
import { MedalImage } from './medal';

export interface UserBadgeServices {
  readonly cubit: ExperienceCubit;
  readonly preferences: { readonly needToCelebrateMilestone: boolean; setNeedMilestoneCelebration(value: boolean): Promise<void> };
}

/** The current level's medal; opens the experience page, and shows a pending celebration once the total settles. */
export function UserBadge({ services, size = 35 }: { readonly services: UserBadgeServices; readonly size?: number }) {
  const state = useCubitState(services.cubit);
  const seconds = state.totalListenTimeInSeconds;
  const minutes = seconds === undefined ? undefined : Math.floor(seconds / 60);
  const level = minutes === undefined ? undefined : milestoneIndexByListenTime(minutes);
  // Since seconds is a dependency, a changed total restarts the 1300 ms wait, and the dialog opens
  // only after the total has held still that long. A new services object on a render restarts it
  // too, so callers should pass a stable one.
  useEffect(() => {
    if (level === undefined || !services.preferences.needToCelebrateMilestone) return;
    // Asked again when the time comes: the listener may have acknowledged it in between (a tick re-runs this).
    const t = setTimeout(() => {
      if (services.preferences.needToCelebrateMilestone) showNewMilestoneDialog(level, { dismissible: true, preferences: services.preferences });
    }, 1300);
    return () => clearTimeout(t);
  }, [level, seconds, services]);
  // Until the records are loaded, an empty span of the default width holds the badge's place.
  if (minutes === undefined || level === undefined || level < 0) return <span style={{ width: 35, display: 'inline-block' }} />;
  return (
    <button
      type="button"
      className="user-badge"
      data-testid="user-badge"
      aria-label={milestones[level]!.title}
      aria-description="اضغط للانتقال لصفحة الخبرة"
      onClick={() => pushNamed('/experience', { query: { currentMilestoneIndex: String(level), totalListenTimeInMinutes: String(minutes) } })}
    >
      <MedalImage index={level} size={size} />
    </button>
  );
}
