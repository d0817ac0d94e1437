// The cost of the day counts every card shows, printed by `node scripts/bench/dates.mjs`. Its own
// timing, not a vitest bench: tinybench's per-call overhead is larger than one table conversion.
import { LunarDay, LunarMonth, SolarDay } from 'tyme4ts';
import { lunarCalendar, type LunarCalendar, type LunarMonth as Month } from '../../src/core/calendar/lunar-calendar.ts';
import { CalendarType, RepeatType, type Anniversary } from '../../src/core/models/anniversary.ts';
import { DateCalculationService } from '../../src/core/services/date-calculation-service.ts';
import { anniversaryWith } from '../../src/testing/record-fixtures.ts';

/** tyme4ts behind the calendar port, so the same service can run on the authority alone. */
const tymeCalendar: LunarCalendar = {
  lunarDateOf(year, month, day) {
    try {
      const lunar = SolarDay.fromYmd(year, month, day).getLunarDay();
      return { year: lunar.getYear(), month: lunar.getMonth(), day: lunar.getDay() };
    } catch {
      return null;
    }
  },
  lunarMonthOf(year, month) {
    try {
      return monthOfTyme(LunarMonth.fromYm(year, month));
    } catch {
      return null;
    }
  },
  monthAfter(month, count) {
    try {
      return monthOfTyme(LunarMonth.fromYm(month.year, month.month).next(count));
    } catch {
      return null;
    }
  },
  solarDateOf(year, month, day) {
    try {
      const solar = LunarDay.fromYmd(year, month, day).getSolarDay();
      return { year: solar.getYear(), month: solar.getMonth(), day: solar.getDay() };
    } catch {
      return null;
    }
  },
};

function monthOfTyme(month: LunarMonth): Month {
  return { year: month.getYear(), month: month.getMonthWithLeap(), dayCount: month.getDayCount() };
}

/** A small deterministic generator, so every run measures the same records. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function anniversaries(count: number, seed: number, pick: (next: () => number) => [CalendarType, RepeatType]) {
  const next = random(seed);
  return Array.from({ length: count }, (_, index) => {
    const [calendarType, repeatType] = pick(next);
    const first = new Date(1950, 0, 1).getTime();
    const last = new Date(2035, 11, 31).getTime();
    return anniversaryWith({
      id: `a${index}`,
      title: `纪念日 ${index}`,
      targetDate: new Date(first + Math.floor(next() * (last - first))),
      calendarType,
      repeatType,
    });
  });
}

let sink = 0;

interface Case {
  readonly name: string;
  /** Operations per call of `run`. */
  readonly operations: number;
  readonly run: () => void;
}

/**
 * Median time of one operation of each case. The cases take turns round after round, so a
 * slower or faster stretch of the machine falls on all of them alike.
 */
function measure(cases: readonly Case[], seconds: number): Map<string, number> {
  for (const item of cases) for (let i = 0; i < 3; i++) item.run();
  const samples = new Map<string, number[]>(cases.map((item) => [item.name, []]));
  const end = performance.now() + seconds * 1000;
  while (performance.now() < end) {
    for (const item of cases) {
      const start = performance.now();
      item.run();
      samples.get(item.name)?.push((performance.now() - start) / item.operations);
    }
  }
  return new Map(
    cases.map((item) => {
      const sorted = (samples.get(item.name) ?? []).sort((a, b) => a - b);
      return [item.name, sorted[Math.floor(sorted.length / 2)] ?? Number.NaN];
    }),
  );
}

function time(milliseconds: number): string {
  if (milliseconds >= 1) return `${milliseconds.toFixed(2)} ms`;
  const micro = milliseconds * 1000;
  return micro >= 10 ? `${micro.toFixed(1)} µs` : `${micro.toFixed(3)} µs`;
}

function row(cells: string[], widths: number[]): string {
  return cells.map((cell, i) => cell.padEnd(widths[i] ?? 0)).join('');
}

export function runDatesBench(): void {
  const now = new Date(2025, 5, 15, 12, 0);
  const table = new DateCalculationService();
  const tyme = new DateCalculationService(tymeCalendar);

  // One display of a lunar yearly record against the two conversions it cannot do without:
  // the stored date and today, both Gregorian to lunar.
  const lunarYearly = anniversaries(1000, 1, () => [CalendarType.lunar, RepeatType.yearly]);
  const fewLunarYearly = lunarYearly.slice(0, 50);
  const stored = lunarYearly.map((a) => [
    a.targetDate.getFullYear(),
    a.targetDate.getMonth() + 1,
    a.targetDate.getDate(),
  ]);
  const [nowYear, nowMonth, nowDay] = [now.getFullYear(), now.getMonth() + 1, now.getDate()];
  const twoConversions = (calendar: LunarCalendar, count: number) => () => {
    for (let i = 0; i < count; i++) {
      const [y = 0, m = 0, d = 0] = stored[i] ?? [];
      sink += calendar.lunarDateOf(y, m, d)?.day ?? 0;
      sink += calendar.lunarDateOf(nowYear, nowMonth, nowDay)?.day ?? 0;
    }
  };
  const displays =
    (service: DateCalculationService, records: readonly Anniversary[], pastMode = false) =>
    () => {
      for (const record of records) sink += service.display(record, now, pastMode).days;
    };
  // The table runs first: once the service has also run on tyme4ts, its calls to the calendar
  // are no longer monomorphic, as they are in the app.
  const perOperation = measure(
    [
      { name: 'table display', operations: lunarYearly.length, run: displays(table, lunarYearly) },
      { name: 'table conversions', operations: lunarYearly.length, run: twoConversions(lunarCalendar, 1000) },
    ],
    3,
  );

  // The home screen's work for a large list: 30 % lunar, the four repeat rules alike.
  const repeatTypes = [RepeatType.none, RepeatType.weekly, RepeatType.monthly, RepeatType.yearly];
  const mixed = anniversaries(10_000, 2, (next) => [
    next() < 0.3 ? CalendarType.lunar : CalendarType.solar,
    repeatTypes[Math.floor(next() * repeatTypes.length)] ?? RepeatType.none,
  ]);
  const list = measure(
    [
      { name: 'upcoming', operations: 1, run: displays(table, mixed) },
      { name: 'past', operations: 1, run: displays(table, mixed, true) },
    ],
    3,
  );

  const onTyme = measure(
    [
      { name: 'tyme display', operations: fewLunarYearly.length, run: displays(tyme, fewLunarYearly) },
      { name: 'tyme conversions', operations: fewLunarYearly.length, run: twoConversions(tymeCalendar, 50) },
    ],
    4,
  );
  for (const [name, value] of onTyme) perOperation.set(name, value);

  const get = (map: Map<string, number>, name: string) => map.get(name) ?? Number.NaN;
  const widths = [22, 14, 20, 10];
  const lines = [
    `Dates benchmark, Node ${process.version}; medians of interleaved rounds`,
    '',
    'One display of a lunar yearly record against two Gregorian-to-lunar conversions of its calendar:',
    row(['  calendar', 'display', 'two conversions', 'ratio'], widths),
  ];
  for (const [label, prefix] of [
    ['  lunar table', 'table'],
    ['  tyme4ts alone', 'tyme'],
  ] as const) {
    const display = get(perOperation, `${prefix} display`);
    const conversions = get(perOperation, `${prefix} conversions`);
    lines.push(row([label, time(display), time(conversions), `${(display / conversions).toFixed(2)}×`], widths));
  }
  const upcoming = get(list, 'upcoming');
  const past = get(list, 'past');
  lines.push(
    `  one table conversion is ${(get(perOperation, 'tyme conversions') / get(perOperation, 'table conversions')).toFixed(0)}× faster than one of tyme4ts`,
    '',
    `Displays of ${mixed.length.toLocaleString('en')} mixed anniversaries (30 % lunar, every repeat rule):`,
    `  upcoming view  ${time(upcoming)}  (${time(upcoming / mixed.length)} each)`,
    `  past view      ${time(past)}  (${time(past / mixed.length)} each)`,
  );
  console.log(lines.join('\n'));
  // The results are read, so no measured call can be dropped as dead code.
  if (Number.isNaN(sink)) console.log('');
}
