import type { RoutineReminder } from '@/core/services/notifications/notification-service';
import type { Reminder, Routine } from './routine';

/** The notification service as routines use it. */
export interface RoutineRemindersPort {
  scheduleRoutineReminders(reminders: readonly RoutineReminder[], routineId: string, routineName: string): Promise<void>;
  cancelRoutineNotifications(routineId: string): Promise<void>;
}

export const toRoutineReminder = (r: Reminder): RoutineReminder => ({
  title: r.title ?? null,
  body: r.body ?? null,
  hour: r.time.hour,
  minute: r.time.minute,
  weekDays: r.weekDays,
});

/**
 * Brings the device's scheduled reminders in line with a saved routine: its reminders replace
 * the scheduled ones while reminders are on; switched off (or with none left) they are cancelled.
 */
export function applyRoutineReminders(routine: Routine, port: RoutineRemindersPort): Promise<void> {
  if (routine.remindersEnabled && routine.reminders.length > 0) {
    return port.scheduleRoutineReminders(routine.reminders.map(toRoutineReminder), routine.id, routine.name);
  }
  return port.cancelRoutineNotifications(routine.id);
}
