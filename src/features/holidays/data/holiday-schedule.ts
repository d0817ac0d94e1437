import { Holiday, HOLIDAY_WORKING_DAY_TYPES } from '../../../core/models/holiday.ts';
import { addDays, dayDifference } from '../../../core/services/date-calculation-service.ts';

/** One holiday's run of days off, weekends inside it included, and the days worked for it. */
export interface HolidaySpan {
  readonly name: string;
  readonly first: Date;
  readonly last: Date;
  /** The calendar days from `first` to `last`, both included. */
  readonly length: number;
  /** In date order; they may fall before the run, after it, or both. */
  readonly makeupDays: readonly Date[];
}

export interface HolidaySchedule {
  /** In the order of their first days. */
  readonly spans: readonly HolidaySpan[];
  /** Make-up workdays that belong to no run of days off that is known, in date order. */
  readonly looseMakeupDays: readonly Holiday[];
}

/** A make-up workday is worked for the run of days off of its holiday that lies within this reach. */
export const MAKEUP_REACH_DAYS = 31;
const MAKEUP_SUFFIX = '补班';

/** The name of the holiday a make-up workday is worked for: "国庆节补班" is worked for 国庆节. */
export function makeupHolidayName(name: string): string {
  return name.endsWith(MAKEUP_SUFFIX) && name.length > MAKEUP_SUFFIX.length
    ? name.slice(0, -MAKEUP_SUFFIX.length)
    : name;
}

function isWeekend(date: Date): boolean {
  return date.getDay() === 0 || date.getDay() === 6;
}

/**
 * The schedule's days read as people plan with them: the days off of one holiday that follow one
 * another form one run, also where a data source leaves out the weekend days inside it, and each
 * make-up workday joins the nearest run of its holiday. Two holidays whose runs touch stay two.
 */
export function groupHolidaySchedule(days: Iterable<Holiday>): HolidaySchedule {
  const sorted = [...days].sort((a, b) => a.date.getTime() - b.date.getTime());
  const offDays = sorted.filter((day) => day.isOffDay);
  const workdays = sorted.filter((day) => !day.isOffDay && HOLIDAY_WORKING_DAY_TYPES.includes(day.type));
  const worked = new Set(workdays.map((day) => Holiday.dateKey(day.date)));

  // Only ordinary weekend days can stand between two days off of one run.
  const bridges = (last: Date, next: Date) => {
    const gap = dayDifference(last, next);
    if (gap > 3) return false;
    for (let step = 1; step < gap; step++) {
      const between = addDays(last, step);
      if (!isWeekend(between) || worked.has(Holiday.dateKey(between))) return false;
    }
    return true;
  };

  const runs: { name: string; first: Date; last: Date; makeupDays: Date[] }[] = [];
  const latestRunOf = new Map<string, (typeof runs)[number]>();
  for (const day of offDays) {
    const run = latestRunOf.get(day.name);
    if (run !== undefined && bridges(run.last, day.date)) {
      if (day.date > run.last) run.last = day.date;
      continue;
    }
    const next = { name: day.name, first: day.date, last: day.date, makeupDays: [] };
    runs.push(next);
    latestRunOf.set(day.name, next);
  }

  const looseMakeupDays: Holiday[] = [];
  for (const day of workdays) {
    const name = makeupHolidayName(day.name);
    let nearest: (typeof runs)[number] | null = null;
    let nearestDistance = Infinity;
    for (const run of runs) {
      if (run.name !== name) continue;
      const distance = day.date < run.first ? dayDifference(day.date, run.first) : dayDifference(run.last, day.date);
      if (distance >= 0 && distance <= MAKEUP_REACH_DAYS && distance < nearestDistance) {
        nearest = run;
        nearestDistance = distance;
      }
    }
    if (nearest === null) looseMakeupDays.push(day);
    else if (!nearest.makeupDays.some((date) => date.getTime() === day.date.getTime()))
      nearest.makeupDays.push(day.date);
  }

  return {
    spans: runs.map((run) => ({ ...run, length: dayDifference(run.first, run.last) + 1 })),
    looseMakeupDays,
  };
}
