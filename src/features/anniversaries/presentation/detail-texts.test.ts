import { describe, expect, it } from 'vitest';
import { Anniversary, CalendarType, RepeatType } from '../../../core/models/anniversary.ts';
import { DateCalculationService } from '../../../core/services/date-calculation-service.ts';
import { localMoment } from '../../../testing/record-fixtures.ts';
import { _detailCount, _lunarDateText, _shareText } from './detail-texts.ts';

const service = new DateCalculationService();
const at = localMoment;
// A Wednesday morning.
const NOW = at('2026-12-16 09:05');

function record(
  title: string,
  date: string,
  repeatType: RepeatType,
  calendarType: CalendarType = CalendarType.solar,
): Anniversary {
  return new Anniversary({
    id: title,
    title,
    targetDate: at(date),
    calendarType,
    isLeapMonth: false,
    repeatType,
    remark: '',
    tipIcon: '',
    showInPast: true,
    createdAt: new Date(0),
    updatedAt: new Date(0),
    extInfo: {},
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
  ])('$name', ({ anniversary, count, share }) => {
    expect(detailOf(anniversary)).toEqual({ count, share });
  });
});

describe('_lunarDateText', () => {
  it.each([
    ['2025-01-29', '二〇二五年正月初一'],
    // The lunar year is the one the day belongs to, not the Gregorian year.
    ['2000-01-01', '一九九九年冬月廿五'],
    ['2024-02-09', '二〇二三年腊月三十'],
    ['2020-05-23', '二〇二〇年闰四月初一'],
    ['2023-03-22', '二〇二三年闰二月初一'],
  ])('%s is %s', (date, text) => {
    expect(_lunarDateText(at(date))).toBe(text);
  });

  it('has no text for a day the lunar calendar does not reach', () => {
    expect(_lunarDateText(at('1800-06-01'))).toBeNull();
  });
});
