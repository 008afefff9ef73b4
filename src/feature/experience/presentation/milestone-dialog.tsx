import { IonButton } from '@ionic/react';
import { showDialog, type DialogRoute } from '@/common/widgets/dialogs/dialog-stack';
import { AppEvent } from '@/core/services/analytics/app-event';
import { milestones } from '../domain/experience-service';
import { GlowingImage } from './medal';

let open: DialogRoute<void> | null = null;
/** The level whose celebration the listener acknowledged in this run. */
let acknowledged: number | null = null;

/**
 * The celebration of a reached level. At most one is open: a further request while one shows
 * (the badge's check runs after every tick while a celebration is pending) is dropped.
 */
export function showNewMilestoneDialog(
  index: number,
  options: { dismissible: boolean; preferences: { setNeedMilestoneCelebration(value: boolean): Promise<void> } },
): void {
  const level = milestones[index];
  // The button's preference write may still be under way: a check made meanwhile must not bring the level back.
  if (!level || open?.isOpen || acknowledged === index) return;
  void AppEvent.reachedNewMilestone(index).log().catch(() => undefined);
  const route = showDialog<void>(
    (r) => (
      <div className="app-alert milestone-dialog" data-dialog="milestone">
        <h2 className="milestone-dialog__title">مُبارك!</h2>
        <GlowingImage index={index} size={index % 2 === 1 ? 160 : 110} />
        <p>{`أنت الان ${level.title}`}</p>
        <p className="milestone-dialog__description">{level.description}</p>
        <IonButton
          expand="block"
          onClick={() => {
            acknowledged = index;
            void options.preferences.setNeedMilestoneCelebration(false);
            r.close();
          }}
        >
          تم
        </IonButton>
      </div>
    ),
    { label: level.title, barrierDismissible: options.dismissible },
  );
  open = route;
  void route.closed.then(() => {
    if (open === route) open = null;
  });
}
