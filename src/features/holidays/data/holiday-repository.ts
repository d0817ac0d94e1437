import { StateController, type AsyncState } from '../../../core/registry/registry.ts';
import type { AppDatabase } from '../../../core/database/app-database.ts';
import { decodeJsonObject, isJsonObject, RecordReadError } from '../../../core/models/record-codec.ts';
import {
  Holiday,
  HolidayBundle,
  holdsOfficialSchedule,
  isScheduleDay,
  localMidnight,
  parseHolidayYearPayload,
  type HolidayCacheEntry,
} from '../../../core/models/holiday.ts';
import { addDays } from '../../../core/services/date-calculation-service.ts';
import type { HttpClient } from '../../../platform/http.ts';
import { readPackagedFile, type ReadPackagedText } from '../../../platform/packaged-files.ts';

export const PACKAGED_HOLIDAYS_PATH = 'assets/data/holidays.json';
export const HOLIDAY_CONNECT_TIMEOUT_MS = 5_000;
export const HOLIDAY_RECEIVE_TIMEOUT_MS = 6_000;
/** A year's file is a few kilobytes; anything past this is not a holiday file. */
export const HOLIDAY_MAX_BODY_BYTES = 1024 * 1024;
const HOURS_A_CACHE_STAYS_FRESH = 24;
const MILLISECONDS_PER_HOUR = 3_600_000;
const DAYS_AHEAD = 365;
/**
 * How far before today the schedule reaches: a holiday under way began at most this long ago,
 * and so did the make-up workdays before it.
 */
export const SCHEDULE_DAYS_BEHIND = 31;

/** The part of the database the repository uses. */
export type HolidayCacheStore = Pick<AppDatabase, 'getHolidayCache' | 'saveHolidayCache'>;

export interface HolidayRepositoryOptions {
  readonly database: HolidayCacheStore;
  readonly http: HttpClient;
  /** The data service's base address, whose path ends in "/data". */
  readonly baseUrl: string;
  readonly readPackagedText: ReadPackagedText;
}

/** Reads the packaged holiday file strictly: any entry of the wrong shape fails the whole file. */
export function readPackagedHolidayFile(text: string): HolidayBundle {
  const decoded = decodeJsonObject(text, '内置节假日文件');
  const entries = decoded['holidays'];
  if (!Array.isArray(entries)) throw new RecordReadError('内置节假日文件缺少 holidays 数组');
  const holidays = entries.map((entry) => {
    if (!isJsonObject(entry)) throw new RecordReadError('内置节假日文件的 holidays 元素应为 JSON 对象');
    return Holiday.fromJson(entry);
  });
  return new HolidayBundle(holidays, readSlogans(decoded['slogans']));
}

function readSlogans(value: unknown): string[] {
  if (value === undefined || value === null) return [];
  const groups = Array.isArray(value) ? [value] : isJsonObject(value) ? Object.values(value) : null;
  if (groups === null) throw new RecordReadError('内置节假日文件的 slogans 应为数组或对象');
  return groups.flatMap((group) => {
    if (!Array.isArray(group) || !group.every((slogan) => typeof slogan === 'string')) {
      throw new RecordReadError('内置节假日文件的 slogans 应由文本数组组成');
    }
    return group;
  });
}

/** Today at local midnight and the last day of the coming 365 days, both included. */
export function upcomingWindow(now: Date): { today: Date; end: Date } {
  const today = localMidnight(now);
  const end = new Date(today.getTime());
  // Counted in calendar days, so the end is a midnight even across a daylight-saving change.
  end.setDate(end.getDate() + DAYS_AHEAD);
  return { today, end };
}

/**
 * The holidays dated from `today` to `end` (with no end: all from `today` on), one per day and
 * name (a later one replaces an earlier one), in date order.
 */
export function holidaysWithin(holidays: Iterable<Holiday>, today: Date, end: Date | null): Holiday[] {
  const byDayAndName = new Map<string, Holiday>();
  for (const holiday of holidays) {
    if (holiday.date < today || (end !== null && holiday.date > end)) continue;
    byDayAndName.set(`${Holiday.dateKey(holiday.date)}|${holiday.name}`, holiday);
  }
  return [...byDayAndName.values()].sort((a, b) => a.date.getTime() - b.date.getTime());
}

/** A year's holidays when the service gives none: the cache however old, else the packaged file's. */
function keptHolidays(packaged: HolidayBundle, cache: HolidayCacheEntry | null, year: number): readonly Holiday[] {
  return cache?.holidays ?? packaged.holidays.filter((holiday) => holiday.date.getFullYear() === year);
}

function isFresh(cache: HolidayCacheEntry, now: Date): boolean {
  const elapsed = now.getTime() - cache.fetchedAt.getTime();
  // A fetch time ahead of the clock (the clock was set back) proves nothing about freshness.
  return elapsed >= 0 && Math.trunc(elapsed / MILLISECONDS_PER_HOUR) < HOURS_A_CACHE_STAYS_FRESH;
}

export class HolidayRepository {
  readonly #database: HolidayCacheStore;
  readonly #http: HttpClient;
  readonly #readPackagedText: ReadPackagedText;
  readonly baseUrl: string;

  constructor(options: HolidayRepositoryOptions) {
    this.#database = options.database;
    this.#http = options.http;
    this.#readPackagedText = options.readPackagedText;
    this.baseUrl = options.baseUrl.replace(/\/+$/, '');
  }

  /**
   * The holidays of one calendar year; `refresh` asks the service even when the cache is fresh.
   * The year is named unannounced when the data used holds no official schedule.
   */
  async load(refresh: boolean, year: number): Promise<HolidayBundle> {
    const packaged = await this.#readPackaged();
    const cache = await this.#database.getHolidayCache(year);
    const bundle = (holidays: readonly Holiday[]) =>
      new HolidayBundle(holidays, packaged.slogans, holdsOfficialSchedule(holidays) ? [] : [year]);
    if (!refresh && cache !== null && isFresh(cache, new Date())) return bundle(cache.holidays);
    const downloaded = await this.#download(year).catch(() => null);
    if (downloaded !== null) return bundle(downloaded);
    return bundle(keptHolidays(packaged, cache, year));
  }

  /**
   * The holidays from today to 365 days ahead, both days included, with the schedule's days of
   * the years loaded from a month before today on. In a year's first month the year before adds
   * its days from what is kept, its cache or the packaged file, without asking the service.
   */
  async loadUpcoming365(refresh: boolean): Promise<HolidayBundle> {
    const { today, end } = upcomingWindow(new Date());
    const years = [...new Set([today.getFullYear(), end.getFullYear()])];
    const scheduleStart = addDays(today, -SCHEDULE_DAYS_BEHIND);
    const [earlier, ...bundles] = await Promise.all([
      scheduleStart.getFullYear() < today.getFullYear() ? this.#kept(scheduleStart.getFullYear()) : [],
      ...years.map((year) => this.load(refresh, year)),
    ]);
    const holidays = holidaysWithin(
      bundles.flatMap((bundle) => bundle.holidays),
      today,
      end,
    );
    const scheduleDays = holidaysWithin(
      [...earlier, ...bundles.flatMap((bundle) => bundle.scheduleDays)],
      scheduleStart,
      null,
    );
    const slogans = [...new Set(bundles.flatMap((bundle) => bundle.slogans))];
    return new HolidayBundle(
      holidays,
      slogans,
      bundles.flatMap((bundle) => bundle.unannouncedYears),
      scheduleDays,
    );
  }

  /** The schedule's days of a year as kept on the device, however old. */
  async #kept(year: number): Promise<Holiday[]> {
    const packaged = await this.#readPackaged();
    const cache = await this.#database.getHolidayCache(year);
    return keptHolidays(packaged, cache, year).filter(isScheduleDay);
  }

  /** The service's list for the year, saved as the cache; null when it has nothing usable. */
  async #download(year: number): Promise<Holiday[] | null> {
    const response = await this.#http({
      method: 'GET',
      url: `${this.baseUrl}/holidays-${year}.json`,
      headers: { accept: 'application/json' },
      connectTimeoutMs: HOLIDAY_CONNECT_TIMEOUT_MS,
      receiveTimeoutMs: HOLIDAY_RECEIVE_TIMEOUT_MS,
      maxBodyBytes: HOLIDAY_MAX_BODY_BYTES,
    });
    const holidays = parseHolidayYearPayload(JSON.parse(response.text), year);
    if (holidays.length === 0) return null;
    await this.#database.saveHolidayCache(year, holidays);
    return holidays;
  }

  async #readPackaged(): Promise<HolidayBundle> {
    return readPackagedFile(this.#readPackagedText, PACKAGED_HOLIDAYS_PATH, readPackagedHolidayFile);
  }
}

export type HolidayState = AsyncState<HolidayBundle>;

export class HolidayController extends StateController<HolidayState> {
  readonly #repository: Pick<HolidayRepository, 'loadUpcoming365'>;
  #latest = 0;

  constructor(repository: Pick<HolidayRepository, 'loadUpcoming365'>) {
    super({ status: 'loading' });
    this.#repository = repository;
    void this.load();
  }

  /**
   * Loads the coming 365 days. Without `refresh` the state passes through loading; with it the
   * previous state stays until the new result replaces it. Never rejects: a failure becomes
   * the error state.
   */
  async load({ refresh = false }: { refresh?: boolean } = {}): Promise<void> {
    // Only the latest call may set the state, so a slow earlier load cannot overwrite a newer result.
    const call = ++this.#latest;
    if (!refresh) this.setState({ status: 'loading' });
    let next: HolidayState;
    try {
      next = { status: 'data', value: await this.#repository.loadUpcoming365(refresh) };
    } catch (error) {
      next = { status: 'error', error };
    }
    if (call === this.#latest) this.setState(next);
  }
}
