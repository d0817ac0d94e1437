/*
 * Pins down how change stamps are written, read, ordered and moved on by a clock, with worked
 * tables for the known edges and random runs for the rest. The first group is about the stamp's
 * text, the limits its constructor sets and the rule that text order equals stamp order. The
 * `send` and `receive` groups start a clock from a chosen wall reading and latest stamp, then look
 * at the stamps that come out and at where the clock ends up. The real time is not read: the wall
 * clock is a value the test holds and may change between calls.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  ChangeStamp,
  ChangeStampError,
  compareChangeStamps,
  HybridLogicalClock,
  MAX_CLOCK_DRIFT_MS,
  MAX_STAMP_COUNTER,
} from './change-stamp.ts';

/**
 * Months count from 0 in `Date.UTC`, so this is 2026-12-20T08:30:00.000Z, the moment the texts
 * below spell out.
 */
const T = Date.UTC(2026, 11, 20, 8, 30, 0, 0);
/**
 * HERE sorts below THERE, so at equal time and counter the other device's stamp is the later one;
 * only a higher time or counter lets an edit made here win.
 */
const HERE = 'aaaaaaaa-0000-4000-8000-000000000001';
const THERE = 'bbbbbbbb-0000-4000-8000-000000000002';
const MINUTE = 60_000;

/**
 * Goes through the constructor without the checked marker, so the range checks run. The device
 * defaults to THERE, which makes an unmarked stamp a remote one.
 */
const stamp = (millis: number, counter: number, nodeId = THERE) => new ChangeStamp(millis, counter, nodeId);

/** A clock whose wall reads `wall` (changeable), having reached `latest`. */
function clockAt(wall: number, latest: ChangeStamp | null = null) {
  // Held in an object so that the clock's callback reads the current value: a test that sets
  // `time.wall` later moves the clock already built.
  const time = { wall };
  return { clock: new HybridLogicalClock(HERE, () => time.wall, latest), time };
}

describe('ChangeStamp text', () => {
  it('writes the time, a four-digit counter and the device, and reads them back', () => {
    // The counter is written in hexadecimal: 255 is FF, padded to 00FF.
    const text = '2026-12-20T08:30:00.000Z-00FF-bbbbbbbb-0000-4000-8000-000000000002';
    expect(stamp(T, 255).toString()).toBe(text);
    expect(ChangeStamp.parse(text)).toMatchObject({ millis: T, counter: 255, nodeId: THERE });
    // `JSON.stringify` calls `toJSON`, so a stamp is stored as its plain text and not as an object
    // of three fields.
    expect(JSON.stringify({ stamp: stamp(T, 255) })).toBe(`{"stamp":"${text}"}`);
  });

  // 2000 is a leap year because it divides by 400, and the last entry is the highest millisecond a
  // stamp may hold.
  it.each([
    '2024-02-29T23:59:59.999Z',
    '2000-02-29T00:00:00.000Z',
    '1970-01-01T00:00:00.000Z',
    '9999-12-31T23:59:59.999Z',
  ])('reads the moment %s, at the edges of months, centuries and the range', (iso) => {
    const text = `${iso}-0001-b`;
    // `Date.parse` gives the expected value independently of the digit-by-digit reading in the
    // module.
    expect(ChangeStamp.parse(text)).toMatchObject({ millis: Date.parse(iso), counter: 1, nodeId: 'b' });
    expect(ChangeStamp.parse(text).toString()).toBe(text);
  });

  // Two checks share these cases. The pattern refuses wrong shapes, such as three counter digits
  // or a 65th character in the device id. The impossible dates and times fit the pattern and fail
  // on their numbers: 2026-02-30 has day 30 where February ends at 28, and 2100 divides by 100 but
  // not by 400, so it has no 29th either.
  it.each([
    ['an empty text', ''],
    ['no device', '2026-12-20T08:30:00.000Z-0000-'],
    ['a counter of three digits', '2026-12-20T08:30:00.000Z-000-b'],
    ['a counter in lower case', '2026-12-20T08:30:00.000Z-00ff-b'],
    ['a time without its zone', '2026-12-20T08:30:00.000-0000-b'],
    ['a time in another zone', '2026-12-20T16:30:00.000+08:00-0000-b'],
    ['a day that does not exist', '2026-02-30T08:30:00.000Z-0000-b'],
    ['the 29th of February of a common year', '2026-02-29T08:30:00.000Z-0000-b'],
    ['an hour of 24', '2026-12-20T24:00:00.000Z-0000-b'],
    ['a minute of 60', '2026-12-20T08:60:00.000Z-0000-b'],
    ['a second of 60', '2026-12-20T08:30:60.000Z-0000-b'],
    ['a month of 13', '2026-13-01T08:30:00.000Z-0000-b'],
    ['a day 0', '2026-12-00T08:30:00.000Z-0000-b'],
    ['the 31st of a month of 30 days', '2026-11-31T08:30:00.000Z-0000-b'],
    ['the 29th of February of a century not divisible by 400', '2100-02-29T08:30:00.000Z-0000-b'],
    ['a time before 1970', '1969-12-31T23:59:59.999Z-0000-b'],
    ['a year of the first century, which Date.UTC would take as 1975', '0075-06-01T08:30:00.000Z-0000-b'],
    ['a device in upper case', '2026-12-20T08:30:00.000Z-0000-BBBB'],
    ['a device with a space', '2026-12-20T08:30:00.000Z-0000-b b'],
    ['a device id of 65 characters', `2026-12-20T08:30:00.000Z-0000-${'b'.repeat(65)}`],
    ['spaces around it', ' 2026-12-20T08:30:00.000Z-0000-b'],
  ])('refuses %s', (_, text) => {
    expect(() => ChangeStamp.parse(text)).toThrow(ChangeStampError);
  });

  // The time after 9999 is exactly one millisecond past the limit, and `T + 0.5` fails only
  // because a stamp's time must be an integer.
  it.each([
    ['a time before 1970', -1, 0, THERE],
    ['a time after 9999', Date.UTC(10000, 0, 1), 0, THERE],
    ['a fractional time', T + 0.5, 0, THERE],
    ['a counter past four digits', T, MAX_STAMP_COUNTER + 1, THERE],
    ['a negative counter', T, -1, THERE],
    ['an empty device', T, 0, ''],
  ])('cannot be made with %s', (_, millis, counter, nodeId) => {
    expect(() => stamp(millis, counter, nodeId)).toThrow(ChangeStampError);
  });

  // The text sorts correctly because its time and counter have fixed widths and the digits 0-9
  // come before A-F in character order. The device ids include `a` and `a-1`, where one is the
  // start of the other.
  it('sorts as text exactly as by time, then counter, then device', () => {
    const stamps = fc.record({
      millis: fc.integer({ min: 0, max: Date.UTC(9999, 11, 31, 23, 59, 59, 999) }),
      counter: fc.integer({ min: 0, max: MAX_STAMP_COUNTER }),
      nodeId: fc.constantFrom('a', 'a-1', 'b', HERE, THERE, '0'),
    });
    fc.assert(
      fc.property(stamps, stamps, (a, b) => {
        // The first difference that is not 0 decides, so the counter matters only at equal times
        // and the device only when both are equal. `Math.sign` brings the differences to the -1, 0
        // or 1 that the text comparison returns.
        const byFields =
          Math.sign(a.millis - b.millis) ||
          Math.sign(a.counter - b.counter) ||
          Math.sign(a.nodeId < b.nodeId ? -1 : a.nodeId > b.nodeId ? 1 : 0);
        const x = stamp(a.millis, a.counter, a.nodeId);
        const y = stamp(b.millis, b.counter, b.nodeId);
        expect(compareChangeStamps(x.toString(), y.toString())).toBe(byFields);
        // The parsed stamp already holds its text and the new one does not. That text is a private
        // `#` field, which `toEqual` cannot see, so only time, counter and device are compared.
        expect(ChangeStamp.parse(x.toString())).toEqual(stamp(a.millis, a.counter, a.nodeId));
      }),
      { numRuns: 2_000 },
    );
  });

  it('puts the lowest stamp below every stamp a clock makes', () => {
    // The hardest case: a wall clock at 0 is not past the clock's starting stamp, so `send` raises
    // the counter and gives (0, 1), still above (0, 0).
    const { clock } = clockAt(0);
    expect(clock.send().isAfter(ChangeStamp.lowest('0'))).toBe(true);
    expect(ChangeStamp.lowest(THERE).toString()).toBe(`1970-01-01T00:00:00.000Z-0000-${THERE}`);
  });
});

describe('HybridLogicalClock.send', () => {
  // Each row gives the situation, the wall clock, the latest stamp and the stamp expected. The
  // counter restarts at 0 only when the time moves on. A wall clock of -5,000 is read as 0, which
  // ties with a new clock's starting stamp and so gives counter 1.
  it.each([
    ['a new device', T, null, stamp(T, 0, HERE)],
    ['the wall clock past the latest stamp', T, stamp(T - 1, 7, HERE), stamp(T, 0, HERE)],
    ['the wall clock at the latest stamp', T, stamp(T, 7, HERE), stamp(T, 8, HERE)],
    ['the wall clock set back an hour', T - 60 * MINUTE, stamp(T, 7, HERE), stamp(T, 8, HERE)],
    ['the counter run out', T, stamp(T, MAX_STAMP_COUNTER, HERE), stamp(T + 1, 0, HERE)],
    ['a wall clock before 1970', -5_000, null, stamp(0, 1, HERE)],
  ])('with %s', (_, wall, latest, expected) => {
    const { clock } = clockAt(wall, latest);
    expect(clock.send()).toEqual(expected);
    expect(clock.latest).toEqual(expected);
  });

  it('makes a strictly later stamp every time, through a stopped clock and a run-out counter', () => {
    const { clock } = clockAt(T);
    let previous = clock.send();
    // The first `send` gave counter 0, so 65,535 more reach the highest counter at T. The
    // remaining ten run from (T + 1, 0) to (T + 1, 9), the stamp expected at the end.
    for (let edit = 0; edit < MAX_STAMP_COUNTER + 10; edit++) {
      const next = clock.send();
      expect(next.isAfter(previous)).toBe(true);
      previous = next;
    }
    expect(previous).toEqual(stamp(T + 1, 9, HERE));
  });

  it('takes a stored latest stamp as its own, whichever device it names', () => {
    // The wall clock stands a minute behind, so the next stamp has to come from the stored one:
    // counter 3 becomes 4, under this clock's own device id.
    const { clock } = clockAt(T - MINUTE, stamp(T, 3, THERE));
    expect(clock.send()).toEqual(stamp(T, 4, HERE));
  });

  it('refuses a wall clock that reads no number', () => {
    const { clock } = clockAt(Number.NaN);
    expect(() => clock.send()).toThrow(ChangeStampError);
  });
});

describe('HybridLogicalClock.receive', () => {
  // [situation, wall clock here, latest here, stamp received, counted as, latest afterwards]
  const cases: [string, number, ChangeStamp, ChangeStamp, ChangeStamp, ChangeStamp][] = [
    ['equal to the latest here', T - MINUTE, stamp(T, 4, HERE), stamp(T, 4), stamp(T, 4), stamp(T, 5, HERE)],
    [
      'in the same millisecond, with a higher counter',
      T - MINUTE,
      stamp(T, 4, HERE),
      stamp(T, 9),
      stamp(T, 9),
      stamp(T, 10, HERE),
    ],
    [
      'in the same millisecond, with a lower counter',
      T - MINUTE,
      stamp(T, 9, HERE),
      stamp(T, 4),
      stamp(T, 4),
      stamp(T, 10, HERE),
    ],
    ['behind the latest here', T, stamp(T, 2, HERE), stamp(T - MINUTE, 30), stamp(T - MINUTE, 30), stamp(T, 3, HERE)],
    [
      'behind the wall clock here',
      T,
      stamp(T - 2 * MINUTE, 2, HERE),
      stamp(T - MINUTE, 30),
      stamp(T - MINUTE, 30),
      stamp(T, 0, HERE),
    ],
    ['at the wall clock here', T, stamp(T - MINUTE, 2, HERE), stamp(T, 30), stamp(T, 30), stamp(T, 31, HERE)],
    [
      'ahead, within the drift',
      T,
      stamp(T, 2, HERE),
      stamp(T + 3 * MINUTE, 1),
      stamp(T + 3 * MINUTE, 1),
      stamp(T + 3 * MINUTE, 2, HERE),
    ],
    [
      'ahead by exactly the drift',
      T,
      stamp(T, 2, HERE),
      stamp(T + MAX_CLOCK_DRIFT_MS, 0),
      stamp(T + MAX_CLOCK_DRIFT_MS, 0),
      stamp(T + MAX_CLOCK_DRIFT_MS, 1, HERE),
    ],
    [
      'ahead by a millisecond past the drift',
      T,
      stamp(T - MINUTE, 2, HERE),
      stamp(T + MAX_CLOCK_DRIFT_MS + 1, 6),
      stamp(T, 6),
      stamp(T, 7, HERE),
    ],
    [
      'a year ahead',
      T,
      stamp(T - MINUTE, 2, HERE),
      stamp(T + 365 * 24 * 60 * MINUTE, 0),
      stamp(T, 0),
      stamp(T, 1, HERE),
    ],
    // A stamp once counted here is no longer held back by the wall clock: the clock stays past it.
    [
      'a year ahead, with the clock here already further',
      T,
      stamp(T + MINUTE, 2, HERE),
      stamp(T + 365 * 24 * 60 * MINUTE, 9),
      stamp(T, 9),
      stamp(T + MINUTE, 3, HERE),
    ],
    [
      'with the counter run out',
      T - MINUTE,
      stamp(T, 3, HERE),
      stamp(T, MAX_STAMP_COUNTER),
      stamp(T, MAX_STAMP_COUNTER),
      stamp(T + 1, 0, HERE),
    ],
    ['of this device itself', T, stamp(T, 4, HERE), stamp(T, 4, HERE), stamp(T, 4, HERE), stamp(T, 5, HERE)],
  ];

  it.each(cases)('of a stamp %s', (_, wall, latest, remote, counted, after) => {
    const { clock } = clockAt(wall, latest);
    // `receive` returns what the remote stamp counts as, still under the remote device's id; the
    // clock's own position is a different stamp and is checked separately.
    expect(clock.receive(remote)).toEqual(counted);
    expect(clock.latest).toEqual(after);
    expect(clock.send().isAfter(counted)).toBe(true);
  });

  // The wall clock stays at T throughout. Receiving (T + 5 min, 0) moves the clock to (T + 5 min,
  // 1), so the next edit is (T + 5 min, 2) and beats both earlier stamps.
  it('lets an edit made here after a sync beat an edit from a clock up to the drift ahead', () => {
    const { clock } = clockAt(T);
    const before = clock.send();
    const remote = stamp(T + MAX_CLOCK_DRIFT_MS, 0);
    clock.receive(remote);
    const after = clock.send();
    expect(after.isAfter(remote)).toBe(true);
    expect(after.isAfter(before)).toBe(true);
  });

  it('lets an edit made on time beat one from a clock set a year ahead, once the edit is later here', () => {
    const { clock, time } = clockAt(T);
    // Held back to (T, 0), which leaves the clock at (T, 1). A minute later the wall clock is
    // ahead again and the edit gets (T + 1 min, 0).
    const counted = clock.receive(stamp(T + 365 * 24 * 60 * MINUTE, 0));
    time.wall = T + MINUTE;
    expect(clock.send().isAfter(counted)).toBe(true);
  });

  it('never goes back and always stamps past what it counted, whatever the clocks do', () => {
    // Wall steps go both ways, so the clock is also set back. Offsets reach 20 minutes either
    // side, well beyond the five-minute drift, so stamps are both taken as they are and held back.
    const step = fc.oneof(
      fc.record({ kind: fc.constant('send' as const), wallStep: fc.integer({ min: -10 * MINUTE, max: 10 * MINUTE }) }),
      fc.record({
        kind: fc.constant('receive' as const),
        wallStep: fc.integer({ min: -10 * MINUTE, max: 10 * MINUTE }),
        offset: fc.integer({ min: -20 * MINUTE, max: 20 * MINUTE }),
        counter: fc.integer({ min: 0, max: MAX_STAMP_COUNTER }),
      }),
    );
    fc.assert(
      fc.property(fc.array(step, { maxLength: 60 }), (steps) => {
        const { clock, time } = clockAt(T);
        let latest = clock.latest;
        let highestCounted: ChangeStamp | null = null;
        for (const next of steps) {
          time.wall += next.wallStep;
          if (next.kind === 'send') {
            const made = clock.send();
            expect(made.isAfter(latest)).toBe(true);
            if (highestCounted) expect(made.isAfter(highestCounted)).toBe(true);
          } else {
            // The offset is added to the wall clock after this step's move, the same reading
            // `receive` compares against.
            const counted = clock.receive(stamp(time.wall + next.offset, next.counter));
            // Holds on both paths: a stamp within the drift is returned as it is, and one beyond
            // it is put at the wall clock itself.
            expect(counted.millis).toBeLessThanOrEqual(time.wall + MAX_CLOCK_DRIFT_MS);
            if (!highestCounted || counted.isAfter(highestCounted)) highestCounted = counted;
            // Receiving moves the clock strictly forward even when the remote stamp is old,
            // because the counter still goes up by one.
            expect(clock.latest.isAfter(latest)).toBe(true);
          }
          // Updated after either kind of step, so the next one is compared with the clock's
          // position just before it.
          latest = clock.latest;
        }
      }),
      { numRuns: 500 },
    );
  });
});
