/**
 * Change stamps: a hybrid logical clock that orders edits made on different devices. A stamp is
 * the wall clock in UTC milliseconds, a counter for edits within one millisecond (or while the
 * wall clock stands behind a stamp already seen) and the id of the device that made it. Its text
 * sorts as the stamps do, so stored stamps are compared as plain text.
 */

/** How far another device's stamp may run ahead of this device's wall clock and still count as it is. */
export const MAX_CLOCK_DRIFT_MS = 5 * 60 * 1000;

/** The counter is four hexadecimal digits. */
export const MAX_STAMP_COUNTER = 0xffff;

/** The last millisecond of the year 9999: past it the time part no longer sorts as text. */
const MAX_STAMP_MILLIS = Date.UTC(9999, 11, 31, 23, 59, 59, 999);

const NODE_ID = /^[0-9a-z][0-9a-z-]{0,63}$/;
const STAMP_TEXT = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z)-([0-9A-F]{4})-([0-9a-z][0-9a-z-]{0,63})$/;

export class ChangeStampError extends Error {
  override name = 'ChangeStampError';
}

/**
 * Given by this module where the parts are known good: read from a text that was checked whole,
 * or moved on from a stamp of this clock. A merge reads a stamp for every record of every device.
 */
const CHECKED: unique symbol = Symbol('checked');

export class ChangeStamp {
  readonly millis: number;
  readonly counter: number;
  readonly nodeId: string;
  /** Written out when first asked for: most stamps a clock moves through are never written. */
  #text: string | undefined;

  constructor(millis: number, counter: number, nodeId: string, checked?: typeof CHECKED, text?: string) {
    if (checked !== CHECKED) {
      if (!Number.isInteger(millis) || millis < 0 || millis > MAX_STAMP_MILLIS) {
        throw new ChangeStampError(`修改时间戳的时间超出范围：${millis}`);
      }
      if (!Number.isInteger(counter) || counter < 0 || counter > MAX_STAMP_COUNTER) {
        throw new ChangeStampError(`修改时间戳的计数超出范围：${counter}`);
      }
      if (!NODE_ID.test(nodeId)) throw new ChangeStampError(`设备标识无效：${JSON.stringify(nodeId)}`);
    }
    this.millis = millis;
    this.counter = counter;
    this.nodeId = nodeId;
    this.#text = text;
  }

  /** e.g. "2026-12-20T08:30:00.000Z-0000-3f0c9a4e-…" */
  get text(): string {
    this.#text ??= `${new Date(this.millis).toISOString()}-${this.counter.toString(16).toUpperCase().padStart(4, '0')}-${this.nodeId}`;
    return this.#text;
  }

  /** Reads the text `toString` writes; anything else is refused. */
  static parse(text: string): ChangeStamp {
    const match = STAMP_TEXT.exec(text);
    const millis = match ? utcMillisOf(match[1]!) : null;
    if (!match || millis === null) throw new ChangeStampError(`不是有效的修改时间戳：${JSON.stringify(text)}`);
    // The pattern holds the counter to four digits and the id to the ids' own form, and the time
    // is a real one: the text is the stamp's own.
    return new ChangeStamp(millis, Number.parseInt(match[2]!, 16), match[3]!, CHECKED, text);
  }

  /** Below every stamp a device makes from a clock past 1970: what an untouched shared record carries. */
  static lowest(nodeId: string): ChangeStamp {
    return new ChangeStamp(0, 0, nodeId);
  }

  toString(): string {
    return this.text;
  }

  toJSON(): string {
    return this.toString();
  }

  compareTo(other: ChangeStamp): number {
    return compareChangeStamps(this.text, other.text);
  }

  isAfter(other: ChangeStamp): boolean {
    return this.compareTo(other) > 0;
  }
}

/** Orders stamps by their texts, which sort as the stamps do. */
export function compareChangeStamps(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

/**
 * The milliseconds of "yyyy-MM-ddTHH:mm:ss.SSSZ", or null when it names no moment from 1970 on
 * (a date past its month's end, an hour of 24). Read by its digits: a merge reads one for every
 * record of every device.
 */
function utcMillisOf(iso: string): number | null {
  const part = (from: number, to: number) => Number(iso.slice(from, to));
  const [year, month, day, hour, minute, second] = [
    part(0, 4),
    part(5, 7),
    part(8, 10),
    part(11, 13),
    part(14, 16),
    part(17, 19),
  ];
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  const daysInMonth = month === 2 ? (leap ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;
  const real =
    year >= 1970 &&
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth &&
    hour <= 23 &&
    minute <= 59 &&
    second <= 59;
  return real ? Date.UTC(year, month - 1, day, hour, minute, second, part(20, 23)) : null;
}

/**
 * The stamp another device's stamp counts as here: one more than `MAX_CLOCK_DRIFT_MS` ahead of
 * this device's wall clock is taken as made at this device's wall clock, so a device whose clock
 * is set a year ahead cannot win every edit made after it everywhere else.
 */
export function countedAtWallClock(remote: ChangeStamp, wallMillis: number): ChangeStamp {
  if (remote.millis - wallMillis <= MAX_CLOCK_DRIFT_MS) return remote;
  return new ChangeStamp(wallMillis, remote.counter, remote.nodeId);
}

/**
 * One device's clock. `send` stamps an edit made here: later than every stamp this clock has made
 * or counted. `receive` counts a stamp read from another device, so the next edit here beats it.
 * The clock moves one millisecond past the wall clock when the counter runs out, rather than
 * refusing to stamp: a restore may stamp tens of thousands of records in one millisecond.
 */
export class HybridLogicalClock {
  readonly nodeId: string;
  private readonly _now: () => number;
  private _latest: ChangeStamp;

  /** `latest`: the last stamp this device's clock reached, as stored; none for a new device. */
  constructor(nodeId: string, now: () => number = Date.now, latest: ChangeStamp | null = null) {
    this.nodeId = nodeId;
    this._now = now;
    this._latest =
      latest === null ? ChangeStamp.lowest(nodeId) : new ChangeStamp(latest.millis, latest.counter, nodeId);
  }

  /** The furthest this clock has gone: what to keep so that a restarted clock never goes back. */
  get latest(): ChangeStamp {
    return this._latest;
  }

  send(): ChangeStamp {
    const wall = this._wallMillis();
    const latest = this._latest;
    this._latest =
      wall > latest.millis
        ? new ChangeStamp(wall, 0, this.nodeId, CHECKED)
        : this._after(latest.millis, latest.counter);
    return this._latest;
  }

  /**
   * Counts `remote` and moves this clock past it; gives the stamp `remote` counts as here. A
   * record taken in keeps that stamp, not `remote`: counted again at a later sync, a stamp held
   * back would count as that later time and beat the edits made here in between.
   */
  receive(remote: ChangeStamp): ChangeStamp {
    const wall = this._wallMillis();
    const counted = countedAtWallClock(remote, wall);
    const latest = this._latest;
    const millis = Math.max(wall, latest.millis, counted.millis);
    if (millis === latest.millis && millis === counted.millis) {
      this._latest = this._after(millis, Math.max(latest.counter, counted.counter));
    } else if (millis === latest.millis) {
      this._latest = this._after(millis, latest.counter);
    } else if (millis === counted.millis) {
      this._latest = this._after(millis, counted.counter);
    } else {
      this._latest = new ChangeStamp(millis, 0, this.nodeId, CHECKED);
    }
    return counted;
  }

  /** The clock's node id was checked as it was made, and a millisecond past the last is checked still. */
  private _after(millis: number, counter: number): ChangeStamp {
    return counter < MAX_STAMP_COUNTER
      ? new ChangeStamp(millis, counter + 1, this.nodeId, CHECKED)
      : new ChangeStamp(millis + 1, 0, this.nodeId);
  }

  private _wallMillis(): number {
    const now = this._now();
    if (!Number.isFinite(now)) throw new ChangeStampError(`设备时钟读数无效：${now}`);
    return Math.min(Math.max(Math.floor(now), 0), MAX_STAMP_MILLIS);
  }
}
