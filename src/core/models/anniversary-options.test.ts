/*
 * Checks how a day's options are read from and written into `extInfo`, and how a yearly day
 * decides whether to show its number. The reading cases hand stored values, well formed and
 * malformed, to `readDayOptions`. The writing cases send what `withDayOptions` returns through a
 * whole `Anniversary` and back, so the record's row and backup forms take part as well. The last
 * group tests the date rule alone, then together with a stored choice, which takes precedence over
 * it.
 */
import { describe, expect, it } from 'vitest';
import { anniversaryWith, localMoment as at } from '../../testing/record-fixtures.ts';
import { Anniversary } from './anniversary.ts';
import type { JsonObject, JsonValue } from './record-codec.ts';
import {
  DAY_OPTIONS_KEY,
  DEFAULT_DAY_OPTIONS,
  readDayOptions,
  showNumberByDefault,
  showsNumber,
  withDayOptions,
  type DayOptions,
} from './anniversary-options.ts';

function optionsOf(stored: JsonValue): DayOptions {
  return readDayOptions({ [DAY_OPTIONS_KEY]: stored });
}

describe('reading a day’s options', () => {
  // The second case holds a near miss, `dayOption` without the final s, with a valid flag inside:
  // only the exact key may be read. The array, text and null cases stop at the `isJsonObject`
  // check, while the empty namespace passes it and gets its defaults key by key.
  const empty: { why: string; extInfo: JsonObject }[] = [
    { why: 'no extension data', extInfo: {} },
    { why: 'other extension data only', extInfo: { colour: 'red', dayOption: { virtualAge: true } } },
    { why: 'a namespace that is an array', extInfo: { [DAY_OPTIONS_KEY]: [true] } },
    { why: 'a namespace that is text', extInfo: { [DAY_OPTIONS_KEY]: 'leapMonthOnly' } },
    { why: 'a namespace that is null', extInfo: { [DAY_OPTIONS_KEY]: null } },
    { why: 'an empty namespace', extInfo: { [DAY_OPTIONS_KEY]: {} } },
  ];
  it.each(empty)('$why gives the defaults', ({ extInfo }) => {
    expect(readDayOptions(extInfo)).toEqual(DEFAULT_DAY_OPTIONS);
  });

  it('reads every option as it was written', () => {
    expect(
      optionsOf({
        leapMonthOnly: true,
        virtualAge: true,
        showNumber: false,
        milestoneReminders: true,
        reminders: [30, 0, 7],
      }),
    ).toEqual({
      leapMonthOnly: true,
      virtualAge: true,
      showNumber: false,
      milestoneReminders: true,
      reminders: [0, 7, 30],
    });
    // The two words come back as they are; arrays are rebuilt by filtering the offered offsets,
    // which is why [30, 0, 7] above reads as [0, 7, 30].
    expect(optionsOf({ reminders: 'none' }).reminders).toBe('none');
    expect(optionsOf({ reminders: 'settings' }).reminders).toBe('settings');
    expect(optionsOf({ reminders: [0, 1, 3, 7, 30] }).reminders).toEqual([0, 1, 3, 7, 30]);
  });

  // Four flags times seven values give 28 cases. 1, 0 and 'true' are among them because a flag
  // must be a real boolean: nothing is converted by truthiness.
  const flags = ['leapMonthOnly', 'virtualAge', 'milestoneReminders', 'showNumber'] as const;
  it.each(
    flags.flatMap((key) =>
      [1, 0, 'true', null, [], {}, [true]].map((value) => ({ key, value, shown: JSON.stringify(value) })),
    ),
  )('$key = $shown is malformed and reads as the default', ({ key, value }) => {
    // The later `virtualAge` entry would overwrite the computed key when both name the same flag,
    // so it repeats the malformed value in that case and is true in the others.
    const read = optionsOf({ [key]: value, virtualAge: key === 'virtualAge' ? value : true });
    expect(read[key]).toBe(DEFAULT_DAY_OPTIONS[key]);
    // The other options keep what they hold.
    if (key !== 'virtualAge') expect(read.virtualAge).toBe(true);
  });

  // These cases cover each way out of `readReminders`: not an array, an empty array, an offset
  // outside the five, and a repeat. For [1, 1] the set has size 1 against a length of 2, so the
  // whole value is dropped rather than reduced to [1].
  it.each([
    { why: 'an empty choice', value: [] },
    { why: 'an offset not offered', value: [0, 2] },
    { why: 'an offset twice', value: [1, 1] },
    { why: 'an offset as text', value: ['7'] },
    { why: 'a fraction', value: [0.5] },
    { why: 'a negative offset', value: [-1] },
    { why: 'a single number', value: 7 },
    { why: 'another word', value: 'always' },
    { why: 'the word in another case', value: 'None' },
    { why: 'true', value: true },
    { why: 'null', value: null },
    { why: 'an object', value: { 0: true } },
  ] satisfies { why: string; value: JsonValue }[])('reminders as $why reads as "settings"', ({ value }) => {
    // The valid flag beside the bad value must survive, which shows that the fallback works key by
    // key and not on the whole namespace.
    expect(optionsOf({ reminders: value, leapMonthOnly: true })).toEqual({
      ...DEFAULT_DAY_OPTIONS,
      leapMonthOnly: true,
    });
  });

  it('ignores keys it does not know, and keys inherited from no own property', () => {
    expect(optionsOf({ futureOption: 42, reminders: [3] })).toEqual({ ...DEFAULT_DAY_OPTIONS, reminders: [3] });
    // The flag sits on the prototype, where plain property access would find it; `readFlag` asks
    // `Object.hasOwn` first, so it must not count.
    const inherited = Object.create({ leapMonthOnly: true }) as JsonObject;
    expect(optionsOf(inherited)).toEqual(DEFAULT_DAY_OPTIONS);
  });
});

describe('writing a day’s options', () => {
  const chosen: DayOptions = {
    leapMonthOnly: true,
    virtualAge: false,
    showNumber: true,
    milestoneReminders: true,
    reminders: [1, 30],
  };

  it('reads back what it wrote, through the row and the backup forms', () => {
    const record = anniversaryWith({ extInfo: withDayOptions({}, chosen) });
    expect(readDayOptions(Anniversary.fromMap(record.toMap()).extInfo)).toEqual(chosen);
    expect(readDayOptions(Anniversary.fromBackupJson(record.toBackupJson()).extInfo)).toEqual(chosen);
    // The exact text fixes the key order too: it follows the order in which `withDayOptions`
    // assigns the keys to a fresh object.
    expect(record.toMap().ext_info).toBe(
      '{"dayOptions":{"leapMonthOnly":true,"virtualAge":false,"showNumber":true,"milestoneReminders":true,"reminders":[1,30]}}',
    );
  });

  it('keeps every other key, inside the namespace and beside it, and replaces a malformed namespace', () => {
    const extInfo = { colour: 'red', [DAY_OPTIONS_KEY]: { futureOption: [1, 2], reminders: 'weekly' } };
    expect(withDayOptions(extInfo, { ...DEFAULT_DAY_OPTIONS, reminders: 'none' })).toEqual({
      colour: 'red',
      [DAY_OPTIONS_KEY]: {
        futureOption: [1, 2],
        leapMonthOnly: false,
        virtualAge: false,
        milestoneReminders: false,
        reminders: 'none',
      },
    });
    // The input must stay as it was: the namespace is copied before its keys are replaced, so a
    // record that shares this `extInfo` doesn't change.
    expect(extInfo[DAY_OPTIONS_KEY].reminders).toBe('weekly');
    expect(withDayOptions({ [DAY_OPTIONS_KEY]: [1] }, chosen)[DAY_OPTIONS_KEY]).toEqual(chosen);
  });

  it('leaves "showNumber" out while it is not chosen, so the default still decides', () => {
    const written = withDayOptions({ [DAY_OPTIONS_KEY]: { showNumber: true } }, DEFAULT_DAY_OPTIONS);
    // Asks for the key itself, because `toEqual` treats a key holding undefined the same as an
    // absent one.
    expect(written[DAY_OPTIONS_KEY]).not.toHaveProperty('showNumber');
    expect(readDayOptions(written).showNumber).toBeNull();
  });
});

describe('whether a yearly day shows its number', () => {
  // The limit is the same day one year before saving, with the day cut to the month's length.
  // Saved on 2024-02-29, it is min(29, 28) = 28 February 2023, so the 28th counts and 1 March does
  // not. Saved on 2025-03-01, it is 2024-03-01, which 29 February precedes.
  it.each([
    { date: '2024-05-20', saved: '2025-05-20', shown: true, why: 'exactly a year before' },
    { date: '2024-05-21', saved: '2025-05-20', shown: false, why: 'a day less than a year' },
    { date: '2015-05-20', saved: '2025-01-01', shown: true, why: 'ten years before' },
    { date: '2025-01-01', saved: '2025-12-31', shown: false, why: 'earlier the same year' },
    { date: '2026-05-20', saved: '2025-05-20', shown: false, why: 'a date ahead' },
    { date: '2023-02-28', saved: '2024-02-29', shown: true, why: 'saved on 29 February: a year before is the 28th' },
    { date: '2023-03-01', saved: '2024-02-29', shown: false, why: 'saved on 29 February, the day after the 28th' },
    { date: '2024-02-29', saved: '2025-02-28', shown: false, why: '29 February, saved on the 28th a year on' },
    { date: '2024-02-29', saved: '2025-03-01', shown: true, why: '29 February, saved on 1 March a year on' },
    { date: '2024-05-20', saved: '2025-05-20 23:59', shown: true, why: 'the time of day plays no part' },
  ])('dated $date, saved $saved: $shown ($why)', ({ date, saved, shown }) => {
    expect(showNumberByDefault(at(date), at(saved))).toBe(shown);
  });

  it('follows the choice when there is one, else the day the record was first saved', () => {
    const wedding = { targetDate: at('2015-05-20'), createdAt: at('2015-06-01') };
    // Saved on 2015-06-01, the limit is 2014-06-01 and the wedding lies after it; saved on
    // 2016-05-20, the limit is the wedding day itself, which counts.
    expect(showsNumber(anniversaryWith({ ...wedding, extInfo: {} }))).toBe(false);
    expect(showsNumber(anniversaryWith({ ...wedding, createdAt: at('2016-05-20'), extInfo: {} }))).toBe(true);
    const chosenOn = withDayOptions({}, { ...DEFAULT_DAY_OPTIONS, showNumber: true });
    expect(showsNumber(anniversaryWith({ ...wedding, extInfo: chosenOn }))).toBe(true);
    const chosenOff = withDayOptions({}, { ...DEFAULT_DAY_OPTIONS, showNumber: false });
    // The default would be true for a record saved in 2020, so this passes only if a stored false
    // is kept as a choice; `??` falls through on null but not on false.
    expect(showsNumber(anniversaryWith({ ...wedding, createdAt: at('2020-01-01'), extInfo: chosenOff }))).toBe(false);
    // A malformed choice is no choice.
    const malformed = { [DAY_OPTIONS_KEY]: { showNumber: 'yes' } };
    expect(showsNumber(anniversaryWith({ ...wedding, createdAt: at('2020-01-01'), extInfo: malformed }))).toBe(true);
  });
});
