/*
 * Checks what the holiday tab says at a given moment: the state of today, the next break, make-up
 * workdays close ahead, the list of cards, and the rows of a card's sheet. Most tests wrap one
 * fixed autumn of 2026 in a bundle and move the clock through it, so a row differs mainly in its
 * date. Cards are turned into short strings to compare their order and kind together. One test
 * runs the packaged data through the same path.
 */
import { describe, expect, it } from 'vitest';
import { Holiday, HolidayBundle } from '../../../core/models/holiday.ts';
import { readNodePackagedText } from '../../../testing/node-packaged-files.ts';
import { holidayOn } from '../../../testing/record-fixtures.ts';
import { PACKAGED_HOLIDAYS_PATH, readPackagedHolidayFile } from '../data/holiday-repository.ts';
import { holidayOverview, holidaySheetContent, type HolidayListItem } from './holiday-overview.ts';

const off = (name: string, date: [number, number, number]) =>
  holidayOn(name, date, { isOffDay: true, type: 'holiday' });
const work = (name: string, date: [number, number, number]) => holidayOn(name, date, { type: 'makeup' });
/**
 * Day numbers may pass the end of the month: 8 days from 29 September go up to 36, meant as 6
 * October.
 */
const run = (name: string, [year, month, first]: [number, number, number], days: number) =>
  Array.from({ length: days }, (_, at) => off(name, [year, month, first + at]));

/** 2026 from September on, as the notice has it, with a festival or two. */
const AUTUMN_2026 = [
  work('国庆节补班', [2026, 9, 20]),
  ...run('中秋节', [2026, 9, 25], 3),
  ...run('国庆节', [2026, 10, 1], 7),
  work('国庆节补班', [2026, 10, 10]),
  holidayOn('教师节', [2026, 9, 10]),
  holidayOn('国庆节', [2026, 10, 1]),
  holidayOn('重阳节', [2026, 10, 18]),
  holidayOn('元旦', [2027, 1, 1]),
];

/** The bundle a load at `now` would give: its schedule whole, its festivals from today on. */
function bundleAt(days: readonly Holiday[], unannounced: number[] = []) {
  // The days go in unfiltered and no separate schedule is given, so the runs have to come out of
  // this one list.
  return new HolidayBundle(days, [], unannounced);
}

/**
 * Only a run carries its length in brackets, which tells the 国庆节 card from the festival of the
 * same name on the same date.
 */
function describeItem(item: HolidayListItem): string {
  if (item.kind === 'year') return `${item.year}年`;
  if (item.kind === 'span') return `${Holiday.dateKey(item.span.first)} ${item.span.name}（${item.span.length}天）`;
  return `${Holiday.dateKey(item.holiday.date)} ${item.holiday.name}`;
}

describe('holidayOverview: where today stands', () => {
  // The rows follow the order of the checks: a make-up workday wins, then a day inside a run, then
  // a year without a published schedule, and last the plain weekday. That is why a Sunday in an
  // unannounced 2027 is left open, while a Wednesday in December 2026 is still a workday when only
  // 2027 is missing.
  it.each([
    ['a Tuesday', [2026, 9, 1], AUTUMN_2026, [], '今天上班'],
    ['a Saturday', [2026, 9, 19], AUTUMN_2026, [], '今天休息'],
    ['a make-up Sunday', [2026, 9, 20], AUTUMN_2026, [], '今天调休上班（国庆节）'],
    ['a Monday off', [2026, 10, 5], AUTUMN_2026, [], '今天休息'],
    [
      'a weekend day the data leaves out of a run',
      [2026, 10, 3],
      AUTUMN_2026.filter((d) => d.date.getDate() !== 3),
      [],
      '今天休息',
    ],
    ['a make-up day of no known holiday', [2026, 11, 7], [work('调休补班', [2026, 11, 7])], [], '今天调休上班（调休）'],
    ['a Wednesday of a year not yet told', [2027, 3, 3], [], [2027], '今天是否休息，待2027年放假安排公布'],
    ['a Sunday of a year not yet told', [2027, 3, 7], [], [2027], '今天是否休息，待2027年放假安排公布'],
    ['a Wednesday, with only the next year not yet told', [2026, 12, 2], [], [2027], '今天上班'],
  ] as const)('on %s', (_, [year, month, day], days, unannounced, expected) => {
    const now = new Date(year, month - 1, day, 9);
    expect(holidayOverview(bundleAt(days, [...unannounced]), now).todayText).toBe(expected);
  });
});

describe('holidayOverview: the next break and the make-up workdays ahead', () => {
  // The notice covers 1 to 7 days ahead: on 13 September the 20th is 7 away and named, on the 12th
  // it is 8 away, and on the day itself 0, so both give null. The next break must start after
  // today, so the first day of 中秋节 already points to 国庆节. An unannounced 2027 takes over only when
  // no run begins before that year.
  it.each([
    ['before both', [2026, 9, 1], [], '下一个假期：中秋节 · 还有24天 · 放假3天', null],
    [
      'a week before the make-up Sunday',
      [2026, 9, 13],
      [],
      '下一个假期：中秋节 · 还有12天 · 放假3天',
      '9月20日（周日）要上班',
    ],
    ['the day before it', [2026, 9, 19], [], '下一个假期：中秋节 · 还有6天 · 放假3天', '9月20日（周日）要上班'],
    ['eight days before it', [2026, 9, 12], [], '下一个假期：中秋节 · 还有13天 · 放假3天', null],
    ['on it', [2026, 9, 20], [], '下一个假期：中秋节 · 还有5天 · 放假3天', null],
    ['on the first day of 中秋节', [2026, 9, 25], [], '下一个假期：国庆节 · 还有6天 · 放假7天', null],
    ['inside 国庆节', [2026, 10, 3], [], null, '10月10日（周六）要上班'],
    [
      'inside 国庆节, 2027 not yet told',
      [2026, 10, 3],
      [2027],
      '下一个假期：待2027年放假安排公布',
      '10月10日（周六）要上班',
    ],
    ['in September, 2027 not yet told', [2026, 9, 1], [2027], '下一个假期：中秋节 · 还有24天 · 放假3天', null],
  ] as const)('%s', (_, [year, month, day], unannounced, nextBreak, makeupSoon) => {
    // A minute before midnight shows that the counts go by calendar days and not by elapsed hours.
    const overview = holidayOverview(bundleAt(AUTUMN_2026, [...unannounced]), new Date(year, month - 1, day, 23, 59));
    expect([overview.nextBreakText, overview.makeupSoonText]).toEqual([nextBreak, makeupSoon]);
  });

  it('names every make-up workday of the coming week', () => {
    const days = [
      ...run('国庆中秋', [2023, 9, 29], 8),
      work('国庆中秋补班', [2023, 10, 7]),
      work('国庆中秋补班', [2023, 10, 8]),
    ];
    // From 2 October the two workdays are 5 and 6 days ahead, so both fall in the notice and share
    // one closing 要上班.
    expect(holidayOverview(bundleAt(days), new Date(2023, 9, 2)).makeupSoonText).toBe(
      '10月7日（周六）、10月8日（周日）要上班',
    );
  });
});

describe('holidayOverview: the cards', () => {
  // Make-up workdays attached to a run get no card of their own. On 1 October the run stands
  // before the festival because runs are collected first and the sort is stable. A year heading
  // appears only when a card's year is later than the one reached so far, starting from today's,
  // so 2027-01-01 seen from that same day has none.
  it.each([
    [
      'before the holidays: one card each, festivals between, and the next year under its heading',
      [2026, 9, 1],
      [
        '2026-09-10 教师节',
        '2026-09-25 中秋节（3天）',
        '2026-10-01 国庆节（7天）',
        '2026-10-01 国庆节',
        '2026-10-18 重阳节',
        '2027年',
        '2027-01-01 元旦',
      ],
    ],
    [
      'inside a holiday, whose card stays until its last day has passed',
      [2026, 10, 7],
      ['2026-10-01 国庆节（7天）', '2026-10-18 重阳节', '2027年', '2027-01-01 元旦'],
    ],
    ['the day after it', [2026, 10, 8], ['2026-10-18 重阳节', '2027年', '2027-01-01 元旦']],
    ['with the year ahead the current one', [2027, 1, 1], ['2027-01-01 元旦']],
  ] as const)('%s', (_, [year, month, day], expected) => {
    const now = new Date(year, month - 1, day, 12);
    const festivals = AUTUMN_2026.filter((holiday) => holiday.date >= new Date(year, month - 1, day));
    // The schedule goes in whole as the fourth argument while the first list starts at today. On 7
    // October a schedule cut the same way would leave a run of 1 day instead of 7.
    const bundle = new HolidayBundle(
      festivals,
      [],
      [],
      AUTUMN_2026.filter((h) => h.isOffDay || h.type === 'makeup'),
    );
    expect(holidayOverview(bundle, now).items.map(describeItem)).toEqual(expected);
  });

  it('lists a make-up workday of no known holiday as a card of its own, and no run past the 365 days', () => {
    // From 1 September 2026 the window ends on 1 September 2027, a month before this run begins.
    // 调休 matches no run's name, so it stays loose and is listed as a day.
    const days = [work('调休', [2026, 11, 7]), ...run('国庆节', [2027, 10, 1], 7)];
    const items = holidayOverview(bundleAt(days), new Date(2026, 8, 1)).items.map(describeItem);
    expect(items).toEqual(['2026-11-07 调休']);
  });

  it('reads the packaged data at 2026-09-01 as the tab shows it', async () => {
    const packaged = readPackagedHolidayFile(await readNodePackagedText(PACKAGED_HOLIDAYS_PATH));
    const overview = holidayOverview(packaged, new Date(2026, 8, 1, 9));
    const spans = overview.items.flatMap((item) => (item.kind === 'span' ? [describeItem(item)] : []));
    expect(spans).toEqual(['2026-09-25 中秋节（3天）', '2026-10-01 国庆节（7天）']);
    // A make-up workday would show up here only if the grouping had found no run for it.
    expect(overview.items.filter((item) => item.kind === 'day' && item.holiday.name.endsWith('补班'))).toEqual([]);
  });
});

describe('holidaySheetContent', () => {
  it("gives a holiday's days off and make-up workdays in date order, each with its weekday and lunar date", () => {
    const overview = holidayOverview(bundleAt(AUTUMN_2026), new Date(2026, 8, 1));
    // The kind has to be checked as well as the name, since a festival called 国庆节 is in the same
    // list.
    const national = overview.items.find((item) => item.kind === 'span' && item.span.name === '国庆节');
    // Besides guarding against a missing card, this narrows the type: `holidaySheetContent` does
    // not accept a year heading.
    if (national === undefined || national.kind === 'year') throw new Error('no 国庆节 card');
    const content = holidaySheetContent(national);
    // `firstDay` is the first day off, 1 October, although the sheet's first row is the workday of
    // 20 September. The summary carries the year and the remark leaves it out.
    expect([content.name, content.summary, content.remark, Holiday.dateKey(content.firstDay)]).toEqual([
      '国庆节',
      '2026年10月1日–10月7日 · 放假7天',
      '10月1日–10月7日 · 放假7天',
      '2026-10-01',
    ]);
    // Nine rows: 7 days off and 2 workdays, one on each side of the run, which shows that the rows
    // are sorted by date and not grouped by mark.
    expect(content.days.map((day) => `${day.mark.text} ${day.dateText} ${day.weekdayText} ${day.lunarText}`)).toEqual([
      '班 9月20日 周日 八月初十',
      '休 10月1日 周四 八月廿一',
      '休 10月2日 周五 八月廿二',
      '休 10月3日 周六 八月廿三',
      '休 10月4日 周日 八月廿四',
      '休 10月5日 周一 八月廿五',
      '休 10月6日 周二 八月廿六',
      '休 10月7日 周三 八月廿七',
      '班 10月10日 周六 九月初一',
    ]);
  });

  it('gives a festival its one day, and no remark', () => {
    // The key plays no part in the sheet, so any string will do here.
    const content = holidaySheetContent({ kind: 'day', key: 'k', holiday: holidayOn('重阳节', [2026, 10, 18]) });
    expect([content.summary, content.remark, content.days.map((day) => `${day.mark.text} ${day.lunarText}`)]).toEqual([
      '2026年10月18日',
      '',
      ['节 九月初九'],
    ]);
  });
});
