import { addDays, startOfDay } from 'date-fns';

/**
 * The device's calendar days that meet [start, end], each as its first instant and the first
 * instant of the next day (UTC ISO text). Calendar steps, so a day of a clock change keeps its
 * 23 or 25 hours.
 */
export function dayBoundsBetween(start: Date, end: Date): [string, string][] {
  const days: [string, string][] = [];
  for (let day = startOfDay(start); day.getTime() <= end.getTime();) {
    const next = addDays(day, 1);
    days.push([day.toISOString(), next.toISOString()]);
    day = next;
  }
  return days;
}
