import { describe, expect, it } from 'vitest';
import { Anniversary, CalendarType, RepeatType } from '../../../core/models/anniversary.ts';
import { DateCalculationService } from '../../../core/services/date-calculation-service.ts';
import { localMoment } from '../../../testing/record-fixtures.ts';
import { _buildItems } from './home-build-items.ts';

const service = new DateCalculationService();
// A Wednesday, mid-morning: the time of day must not matter.
const NOW = localMoment('2025-03-12 10:30');

const { none, weekly, monthly, yearly } = RepeatType;

function record(
  title: string,
  date: string,
  repeatType: RepeatType,
  { showInPast = true, calendarType = CalendarType.solar }: { showInPast?: boolean; calendarType?: CalendarType } = {},
) {
  return new Anniversary({
    id: title,
    title,
    targetDate: localMoment(date),
    calendarType,
    isLeapMonth: false,
    repeatType,
    remark: '',
    tipIcon: '',
    showInPast,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    extInfo: {},
  });
}

/** The list state's order, oldest first. */
const LIST = [
  record('gone', '2025-03-09', none),
  record('today', '2025-03-12', none, { showInPast: false }),
  record('yearly', '2020-03-20', yearly),
  record('ahead', '2025-03-17', none),
  record('tomorrow', '2025-03-13', none),
  record('weekly', '2025-03-01', weekly, { showInPast: false }),
  record('longAgo', '1999-03-12', none),
  record('monthly', '2025-01-31', monthly),
  // Lunar New Year 2025; the next one falls on 17 February 2026.
  record('lunarNewYear', '2025-01-29', yearly, { calendarType: CalendarType.lunar }),
];

const shown = (viewMode: string, list: readonly Anniversary[] = LIST) =>
  _buildItems(list, viewMode, service, NOW).map(({ anniversary, days }) => `${anniversary.title} ${days}`);

describe('_buildItems', () => {
  it.each([
    {
      why: 'upcoming: soonest first; one-off days already gone are dropped, repeating ones never',
      viewMode: 'upcoming',
      expected: ['today 0', 'tomorrow 1', 'weekly 3', 'ahead 5', 'yearly 8', 'monthly 19', 'lunarNewYear 342'],
    },
    {
      why: 'past: only those marked for it, whatever their sign; longest ago first, days ahead last',
      viewMode: 'past',
      expected: ['longAgo 9497', 'yearly 1818', 'lunarNewYear 42', 'monthly 40', 'gone 3', 'tomorrow -1', 'ahead -5'],
    },
    {
      why: 'an unknown view mode behaves as the upcoming view',
      viewMode: 'calendar',
      expected: ['today 0', 'tomorrow 1', 'weekly 3', 'ahead 5', 'yearly 8', 'monthly 19', 'lunarNewYear 342'],
    },
  ])('$why', ({ viewMode, expected }) => {
    expect(shown(viewMode)).toEqual(expected);
  });

  it('keeps equal counts in the list order in both views', () => {
    const list = [
      record('b', '2025-03-15', none),
      record('a', '2025-03-15', weekly),
      record('c', '2024-03-15', yearly),
      record('d', '2025-03-15', none),
    ];
    // Every one falls on Saturday 15 March in the upcoming view.
    expect(shown('upcoming', list)).toEqual(['b 3', 'a 3', 'c 3', 'd 3']);
    // In the past view c lies a year back, the three others three days ahead, in their list order.
    expect(shown('past', list)).toEqual(['c 362', 'b -3', 'a -3', 'd -3']);
  });

  it.each([
    { why: 'no anniversaries at all, upcoming', list: [], viewMode: 'upcoming' },
    { why: 'no anniversaries at all, past', list: [], viewMode: 'past' },
    {
      why: 'past view with none marked for it, though the upcoming view has cards',
      list: [
        record('x', '2024-01-01', yearly, { showInPast: false }),
        record('y', '2025-03-20', none, { showInPast: false }),
      ],
      viewMode: 'past',
    },
  ])('leaves nothing for $why', ({ list, viewMode }) => {
    expect(shown(viewMode, list)).toEqual([]);
  });

  it('computes each display for the moment given, in the view asked for', () => {
    const [today] = _buildItems([record('t', '2025-03-12', none)], 'upcoming', service, NOW);
    expect(today).toMatchObject({ days: 0, dayText: '今天', pastMode: false, notYetReached: false });
    const [ahead] = _buildItems([record('t', '2025-03-17', none)], 'past', service, NOW);
    expect(ahead).toMatchObject({ days: -5, dayText: '5 天', pastMode: true, notYetReached: true });
    // The next day the one-off day has left the upcoming view and counts one day in the past view.
    const nextDay = localMoment('2025-03-13 00:00');
    expect(_buildItems([record('t', '2025-03-12', none)], 'upcoming', service, nextDay)).toEqual([]);
    expect(_buildItems([record('t', '2025-03-12', none)], 'past', service, nextDay)).toMatchObject([{ days: 1 }]);
  });
});
