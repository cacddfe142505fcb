import { addDays, startOfDay } from 'date-fns';

/**
 * The device's calendar days that meet [start, end], each as its first instant and the first
 * instant after it (UTC ISO text, the later one excluded), clipped to the period: the first day
 * begins at `start`, the last ends just after `end`. Calendar steps, so a day of a clock change
 * keeps its 23 or 25 hours.
 */
export function dayBoundsBetween(start: Date, end: Date): [string, string][] {
  const days: [string, string][] = [];
  const stop = end.getTime() + 1;
  for (let day = startOfDay(start); day.getTime() <= end.getTime();) {
    const next = addDays(day, 1);
    const from = Math.max(day.getTime(), start.getTime());
    days.push([new Date(from).toISOString(), new Date(Math.min(next.getTime(), stop)).toISOString()]);
    day = next;
  }
  return days;
}
