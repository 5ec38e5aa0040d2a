/**
 * The time of a history row in local time: the clock time today, the weekday
 * within this week (from Monday at the current time of day, in this year), else
 * the date.
 */
import { format, getISODay, isSameDay, isSameYear } from 'date-fns';
import { enUS } from 'date-fns/locale';

const DAY_MS = 24 * 60 * 60 * 1000;

export function formatTimestamp(time: Date | number, now: Date = new Date()): string {
  if (isSameDay(time, now)) return format(time, 'h:mm a', { locale: enUS });
  const weekStart = now.getTime() - (getISODay(now) - 1) * DAY_MS;
  if (isSameYear(time, now) && new Date(time).getTime() > weekStart) return format(time, 'EEEE', { locale: enUS });
  return format(time, 'MM/dd/yyyy', { locale: enUS });
}
