/*
 * Checks the link form of a shared day in both directions: days are written to links and read
 * back, and handmade fragments show what the reader refuses. The round trips go from record fields
 * through `sharedDayOf` and `sharedDayLink` to `readSharedDayLink`, and compare the day that comes
 * out with the one put in. The refusals start from raw JSON instead, because the writer takes only
 * a typed `SharedDay` and could not produce most of those payloads. The cases share no mutable
 * state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { base64Of } from '../../platform/base64.ts';
import { anniversaryWith, localMoment as at } from '../../testing/record-fixtures.ts';
import type { AnniversaryFields } from './anniversary.ts';
import { DAY_OPTIONS_KEY } from './anniversary-options.ts';
import {
  readSharedDayFragment,
  readSharedDayLink,
  SHARED_LINK_MAX_LENGTH,
  sharedDayLink,
  sharedDayOf,
  type SharedDay,
} from './shared-day.ts';

const BASE = 'https://luheji.example';

/**
 * Encodes arbitrary JSON in the layout the app's links use, "#" included, but without `payloadOf`:
 * a key may be missing, unknown or of the wrong type, and the format number may be one the app
 * never writes.
 */
const fragmentOf = (json: unknown, format = 1) =>
  `#${format}.${base64Of(new TextEncoder().encode(JSON.stringify(json)))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')}`;

/**
 * Throws on null, so a day that unexpectedly exceeds the length limit fails here instead of as a
 * puzzling mismatch later.
 */
function linkOf(fields: Partial<AnniversaryFields>, base = BASE): string {
  const link = sharedDayLink(base, sharedDayOf(anniversaryWith(fields)));
  if (link === null) throw new Error('no link');
  return link;
}

/**
 * The status check narrows the union to the branch that has `day`, and a refusal puts its reason
 * in the failure message.
 */
function dayIn(link: string): SharedDay {
  const reading = readSharedDayLink(link);
  if (reading.status !== 'day') throw new Error(`unread: ${reading.reason}`);
  return reading.day;
}

describe('a day in a link', () => {
  it.each<[string, Partial<AnniversaryFields>]>([
    ['a one-off solar day with nothing else', { title: '考试', targetDate: at('2026-06-07') }],
    [
      'a yearly lunar day in a leap month, its icon, remark and own choices',
      {
        title: '外婆生日',
        targetDate: at('2025-07-25'),
        calendarType: 'lunar',
        isLeapMonth: true,
        repeatType: 'yearly',
        tipIcon: 'cake',
        remark: '记得打电话',
        extInfo: { [DAY_OPTIONS_KEY]: { leapMonthOnly: true, virtualAge: true, showNumber: false } },
      },
    ],
    ['a weekly day', { title: '周末', targetDate: at('2025-03-01'), repeatType: 'weekly' }],
    [
      'texts that look like markup, quotes, line breaks and emoji, as they are',
      {
        title: '<img src=x onerror=alert(1)>',
        remark: '"第一行"\n</p><script>x</script> & 🎂👨‍👩‍👧',
        targetDate: at('1999-12-31'),
        repeatType: 'monthly',
      },
    ],
  ])('carries %s and gives it back whole', (_, fields) => {
    const record = anniversaryWith(fields);
    // Both sides pass through `sharedDayOf`, so this proves the encoding and decoding lossless; it
    // would not notice a field that `sharedDayOf` itself left out.
    expect(dayIn(linkOf(fields))).toEqual(sharedDayOf(record));
  });

  it("carries the sender's number choice, its default read from when the day was saved", () => {
    const wedding = { title: '结婚', targetDate: at('2015-05-20'), repeatType: 'yearly' as const };
    // The same wedding saved almost ten years after its date shows the number, while one saved the
    // day after does not. False is the value that has to travel as `sn`, since a missing key reads
    // as true.
    expect(dayIn(linkOf({ ...wedding, createdAt: at('2025-01-01') })).showNumber).toBe(true);
    expect(dayIn(linkOf({ ...wedding, createdAt: at('2015-05-21') })).showNumber).toBe(false);
  });

  it('is the page for links under the base address, the day in the fragment alone', () => {
    const link = linkOf({ title: '考试', targetDate: at('2026-06-07') });
    expect(link).toMatch(/^https:\/\/luheji\.example\/shared#1\.[A-Za-z0-9_-]+$/);
    // With or without its final slash, the base keeps its own path: resolving against "/app"
    // unchanged would replace that segment with "shared".
    expect(linkOf({ title: '考试' }, 'https://example.org/app/')).toMatch(/^https:\/\/example\.org\/app\/shared#1\./);
    expect(linkOf({ title: '考试' }, 'https://example.org/app')).toMatch(/^https:\/\/example\.org\/app\/shared#1\./);
  });

  it('never carries the id, the times or the reminders', () => {
    const link = linkOf({
      id: 'private-id-1234',
      title: '考试',
      targetDate: at('2010-06-07'),
      createdAt: at('2025-01-02 03:04'),
      updatedAt: at('2025-02-03 04:05'),
      extInfo: { [DAY_OPTIONS_KEY]: { reminders: [30], milestoneReminders: true }, note: 'private' },
    });
    // `atob` accepts the missing padding but gives one character per byte, so the Chinese title
    // comes out garbled. The keys are ASCII and stay intact, and only they are compared.
    const json = JSON.parse(atob(link.split('#1.')[1]!.replace(/-/g, '+').replace(/_/g, '/'))) as object;
    expect(Object.keys(json).sort()).toEqual(['d', 't']);
    expect(link).not.toContain('private');
  });

  it('makes no link longer than 2,000 characters', () => {
    // Each of these characters takes three bytes in UTF-8: 450 make 1,350 bytes, or 1,800 base64
    // characters, which leaves room for the rest. 500 make 2,000 characters by themselves, so the
    // address in front already breaks the limit.
    expect(linkOf({ title: '长', remark: '字'.repeat(450) }).length).toBeLessThanOrEqual(SHARED_LINK_MAX_LENGTH);
    expect(sharedDayLink(BASE, sharedDayOf(anniversaryWith({ remark: '字'.repeat(500) })))).toBeNull();
  });

  it('passes over a key it does not know', () => {
    const reading = readSharedDayFragment(fragmentOf({ t: '考试', d: '2026-06-07', colour: 'red' }));
    expect(reading).toMatchObject({ status: 'day', day: { title: '考试', repeatType: 'none' } });
  });
});

describe('a link that is not one', () => {
  const day = { t: '考试', d: '2026-06-07' };
  const invalidUtf8 = `#1.${base64Of(new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])).replace(/=+$/, '')}`;

  // Some rows pass the fragment pattern and fail further in. "abcde" has five characters, and a
  // remainder of 1 after division by 4 makes the decoder throw; the 1850 date is a real solar day,
  // refused only because `c` asks for the lunar calendar.
  it.each<[string, string]>([
    ['no fragment', ''],
    ['an empty fragment', '#'],
    ['no payload', '#1.'],
    ['no format', `#${fragmentOf(day).slice(3)}`],
    ['characters base64url has not', '#1.abc+def/'],
    ['a length base64 never has', '#1.abcde'],
    ['bytes that are not UTF-8', invalidUtf8],
    ['text that is not JSON', `#1.${btoa('not json')}`],
    ['JSON that is not an object', fragmentOf([day])],
    ['no title', fragmentOf({ d: '2026-06-07' })],
    ['a blank title', fragmentOf({ ...day, t: ' \u3000 ' })],
    ['a title that is not text', fragmentOf({ ...day, t: 42 })],
    ['no date', fragmentOf({ t: '考试' })],
    ['a day February does not have', fragmentOf({ ...day, d: '2026-02-30' })],
    ['a date in another form', fragmentOf({ ...day, d: '2026-6-7' })],
    ['a calendar the app does not keep', fragmentOf({ ...day, c: 'julian' })],
    ['a repeat the app does not keep', fragmentOf({ ...day, r: 'daily' })],
    ['an icon that is not text', fragmentOf({ ...day, i: ['cake'] })],
    ['a choice that is not a flag', fragmentOf({ ...day, lm: 'yes' })],
    ['a lunar day the lunar calendar does not reach', fragmentOf({ ...day, d: '1850-01-01', c: 'lunar' })],
    ['format 0', fragmentOf(day, 0)],
  ])('%s: damaged', (_, fragment) => {
    expect(readSharedDayLink(`${BASE}/shared${fragment}`)).toEqual({ status: 'unrecognised', reason: 'damaged' });
  });

  it('from a newer format: not read, whatever its payload', () => {
    expect(readSharedDayFragment(fragmentOf(day, 2))).toEqual({ status: 'unrecognised', reason: 'newer' });
    // The format number is compared before the payload is decoded, so text that is no JSON still
    // gives "newer" and not "damaged".
    expect(readSharedDayFragment('#7.anything')).toEqual({ status: 'unrecognised', reason: 'newer' });
  });

  it('over 2,000 characters: not read, though its day is whole', () => {
    const whole = `${BASE}/shared${fragmentOf({ ...day, m: 'a'.repeat(1200) })}`;
    expect(whole.length).toBeLessThanOrEqual(SHARED_LINK_MAX_LENGTH);
    expect(readSharedDayLink(whole).status).toBe('day');
    // 1,500 letters give 1,538 bytes of JSON and 2,051 base64 characters, against 1,651 for the
    // 1,200 above. The length is tested before the fragment is looked at, hence "too-long" for a
    // payload that would otherwise read.
    const long = `${BASE}/shared${fragmentOf({ ...day, m: 'a'.repeat(1500) })}`;
    expect(long.length).toBeGreaterThan(SHARED_LINK_MAX_LENGTH);
    expect(readSharedDayLink(long)).toEqual({ status: 'unrecognised', reason: 'too-long' });
  });
});
