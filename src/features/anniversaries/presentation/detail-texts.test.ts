import { describe, expect, it } from 'vitest';
import { Anniversary, CalendarType, RepeatType } from '../../../core/models/anniversary.ts';
import { DateCalculationService } from '../../../core/services/date-calculation-service.ts';
import { localMoment } from '../../../testing/record-fixtures.ts';
import { DEFAULT_DAY_OPTIONS, withDayOptions } from '../../../core/models/anniversary-options.ts';
import {
  _detailCount,
  _detailDay,
  _lunarDateText,
  _milestoneText,
  _nextOccurrenceText,
  _shareText,
} from './detail-texts.ts';

const service = new DateCalculationService();
const at = localMoment;
// A Wednesday morning.
const NOW = at('2026-12-16 09:05');

function record(
  title: string,
  date: string,
  repeatType: RepeatType,
  calendarType: CalendarType = CalendarType.solar,
  {
    tipIcon = '',
    showNumber = false,
    leapMonthOnly = false,
  }: { tipIcon?: string; showNumber?: boolean; leapMonthOnly?: boolean } = {},
): Anniversary {
  return new Anniversary({
    id: title,
    title,
    targetDate: at(date),
    calendarType,
    isLeapMonth: false,
    repeatType,
    remark: '',
    tipIcon,
    showInPast: true,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    extInfo: withDayOptions({}, { ...DEFAULT_DAY_OPTIONS, showNumber, leapMonthOnly }),
  });
}

/** The card's count and the share text, from the same upcoming display the screen builds. */
function detailOf(anniversary: Anniversary) {
  const display = service.display(anniversary, NOW, false);
  return { count: _detailCount(display), share: _shareText(display) };
}

describe('the count and the share text of the detail screen', () => {
  it.each([
    {
      name: 'a one-off day 5 days ago: "已经", 5, "天", out of the red',
      anniversary: record('搬家', '2026-12-11', RepeatType.none),
      count: { prefix: '已经', figure: '5', unit: '天', isToday: false, isGone: true },
      share: '搬家，-5 天。2026年12月11日\n来自「鹿禾记」',
    },
    {
      name: 'a day today: the word "今天" alone',
      anniversary: record('约定', '2026-12-16', RepeatType.none),
      count: { prefix: '', figure: '今天', unit: '', isToday: true, isGone: false },
      share: '约定，今天。2026年12月16日\n来自「鹿禾记」',
    },
    {
      name: 'a yearly day that recurs today, though stored years ago',
      anniversary: record('婚礼', '2019-12-16', RepeatType.yearly),
      count: { prefix: '', figure: '今天', unit: '', isToday: true, isGone: false },
      share: '婚礼，今天。2026年12月16日\n来自「鹿禾记」',
    },
    {
      name: 'a yearly day tomorrow: "还有", 1, "天" on the card, "明天" in the share text',
      anniversary: record('生日', '1990-12-17', RepeatType.yearly),
      count: { prefix: '还有', figure: '1', unit: '天', isToday: false, isGone: false },
      share: '生日，明天。2026年12月17日\n来自「鹿禾记」',
    },
    {
      name: 'a yearly birthday 12 days ahead',
      anniversary: record('妈妈生日', '1968-12-28', RepeatType.yearly),
      count: { prefix: '还有', figure: '12', unit: '天', isToday: false, isGone: false },
      share: '妈妈生日，12 天。2026年12月28日\n来自「鹿禾记」',
    },
    {
      name: 'a lunar yearly birthday: the next date with its lunar suffix',
      // Lunar 冬月十五, which this year falls on 23 December.
      anniversary: record('外婆生日', '2024-12-15', RepeatType.yearly, CalendarType.lunar),
      count: { prefix: '还有', figure: '7', unit: '天', isToday: false, isGone: false },
      share: '外婆生日，7 天。2026年12月23日 · 农历冬月十五\n来自「鹿禾记」',
    },
    {
      name: 'a lunar birthday that shows its age says it after the title',
      // Lunar 冬月十五 of 1946.
      anniversary: record('外婆', '1946-12-08', RepeatType.yearly, CalendarType.lunar, {
        tipIcon: 'cake',
        showNumber: true,
      }),
      count: { prefix: '还有', figure: '7', unit: '天', isToday: false, isGone: false },
      share: '外婆 80 岁生日，7 天。2026年12月23日 · 农历冬月十五\n来自「鹿禾记」',
    },
    {
      name: 'a wedding day that shows its number, on the day',
      anniversary: record('结婚纪念日', '2014-12-16', RepeatType.yearly, CalendarType.solar, { showNumber: true }),
      count: { prefix: '', figure: '今天', unit: '', isToday: true, isGone: false },
      share: '结婚纪念日 12 周年，今天。2026年12月16日\n来自「鹿禾记」',
    },
  ])('$name', ({ anniversary, count, share }) => {
    expect(detailOf(anniversary)).toEqual({ count, share });
  });
});

describe('_lunarDateText', () => {
  it.each([
    ['2025-01-29', '农历乙巳年（蛇）正月初一'],
    ['2025-07-25', '农历乙巳年（蛇）闰六月初一'],
    // The lunar year is the one the day belongs to, from its new year, not the Gregorian year.
    ['2000-01-01', '农历己卯年（兔）冬月廿五'],
    ['2024-02-09', '农历癸卯年（兔）腊月三十'],
    ['2024-02-10', '农历甲辰年（龙）正月初一'],
    // After the lunar new year and before 立春 (4 February), the new lunar year's 生肖 already.
    ['2025-02-02', '农历乙巳年（蛇）正月初五'],
    ['2020-05-23', '农历庚子年（鼠）闰四月初一'],
  ])('%s is %s', (date, text) => {
    expect(_lunarDateText(at(date))).toBe(text);
  });

  it('has no text for a day the lunar calendar does not reach', () => {
    expect(_lunarDateText(at('1800-06-01'))).toBeNull();
  });
});

describe('what comes next', () => {
  it.each([
    {
      why: 'a 闰六月 birthday kept in leap years: its next 闰六月, on a Wednesday',
      anniversary: record('外婆生日', '2025-07-25', RepeatType.yearly, CalendarType.lunar, { leapMonthOnly: true }),
      next: '下一次：2036年7月23日 星期三',
      lunar: '农历丙辰年（龙）闰六月初一',
    },
    {
      why: 'the same birthday on the next 六月',
      anniversary: record('外婆生日', '2025-07-25', RepeatType.yearly, CalendarType.lunar),
      next: '下一次：2027年7月4日 星期日',
      lunar: '农历丁未年（羊）六月初一',
    },
    {
      why: 'a weekly day, today',
      anniversary: record('周三晚饭', '2026-12-02', RepeatType.weekly),
      next: '下一次：2026年12月16日 星期三',
      lunar: null,
    },
    {
      why: 'a day that does not repeat has none',
      anniversary: record('搬家', '2026-12-11', RepeatType.none),
      next: null,
      lunar: null,
    },
  ])('$why', ({ anniversary, next, lunar }) => {
    const day = _detailDay(service, anniversary, NOW);
    expect(day.next && _nextOccurrenceText(day.next)).toBe(next);
    expect(day.next && anniversary.calendarType === CalendarType.lunar ? _lunarDateText(day.next) : null).toBe(lunar);
  });

  it.each([
    { today: '2026-10-21', text: '第 1000 天：2026年11月10日 · 还有 20 天' },
    { today: '2026-11-09', text: '第 1000 天：2026年11月10日 · 明天' },
    { today: '2026-11-10 20:00', text: '第 1000 天：2026年11月10日 · 今天' },
    { today: '2026-11-11', text: '第 1314 天：2027年9月20日 · 还有 313 天' },
  ])('a day counted up from 14 February 2024, on $today: $text', ({ today, text }) => {
    const milestone = _detailDay(service, record('在一起', '2024-02-14', RepeatType.none), at(today)).milestone;
    expect(milestone && _milestoneText(milestone)).toBe(text);
  });
});
