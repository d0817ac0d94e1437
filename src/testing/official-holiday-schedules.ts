// The days off and make-up workdays as the General Office of the State Council published them
// (国务院办公厅关于…年部分节假日安排的通知), typed from the notices themselves, so that the packaged
// data and the way the app reads it are both checked against a source of their own.

/** One holiday of a notice: its run of days off, both ends included, and its make-up workdays. */
export interface OfficialHoliday {
  /** The name the app gives it; a notice's "国庆节、中秋节" is one holiday, "国庆中秋". */
  readonly name: string;
  readonly first: string;
  readonly last: string;
  readonly workdays: readonly string[];
}

const holiday = (name: string, first: string, last: string, ...workdays: string[]): OfficialHoliday => ({
  name,
  first,
  last,
  workdays,
});

/** By the year of the notice; a run may begin in the year before (元旦 2023). */
export const OFFICIAL_HOLIDAYS: Readonly<Record<number, readonly OfficialHoliday[]>> = {
  2020: [
    holiday('元旦', '2020-01-01', '2020-01-01'),
    // 1月24日至30日 with 2月1日 worked, as first published; 国务院办公厅关于延长2020年春节假期的通知 then
    // gave every day to 2月2日 off, so 2月1日 was no longer worked.
    holiday('春节', '2020-01-24', '2020-02-02', '2020-01-19'),
    holiday('清明节', '2020-04-04', '2020-04-06'),
    holiday('劳动节', '2020-05-01', '2020-05-05', '2020-04-26', '2020-05-09'),
    holiday('端午节', '2020-06-25', '2020-06-27', '2020-06-28'),
    holiday('国庆中秋', '2020-10-01', '2020-10-08', '2020-09-27', '2020-10-10'),
  ],
  2021: [
    holiday('元旦', '2021-01-01', '2021-01-03'),
    holiday('春节', '2021-02-11', '2021-02-17', '2021-02-07', '2021-02-20'),
    holiday('清明节', '2021-04-03', '2021-04-05'),
    holiday('劳动节', '2021-05-01', '2021-05-05', '2021-04-25', '2021-05-08'),
    holiday('端午节', '2021-06-12', '2021-06-14'),
    holiday('中秋节', '2021-09-19', '2021-09-21', '2021-09-18'),
    holiday('国庆节', '2021-10-01', '2021-10-07', '2021-09-26', '2021-10-09'),
  ],
  2022: [
    holiday('元旦', '2022-01-01', '2022-01-03'),
    holiday('春节', '2022-01-31', '2022-02-06', '2022-01-29', '2022-01-30'),
    holiday('清明节', '2022-04-03', '2022-04-05', '2022-04-02'),
    holiday('劳动节', '2022-04-30', '2022-05-04', '2022-04-24', '2022-05-07'),
    holiday('端午节', '2022-06-03', '2022-06-05'),
    holiday('中秋节', '2022-09-10', '2022-09-12'),
    holiday('国庆节', '2022-10-01', '2022-10-07', '2022-10-08', '2022-10-09'),
  ],
  2023: [
    holiday('元旦', '2022-12-31', '2023-01-02'),
    holiday('春节', '2023-01-21', '2023-01-27', '2023-01-28', '2023-01-29'),
    holiday('清明节', '2023-04-05', '2023-04-05'),
    holiday('劳动节', '2023-04-29', '2023-05-03', '2023-04-23', '2023-05-06'),
    holiday('端午节', '2023-06-22', '2023-06-24', '2023-06-25'),
    holiday('国庆中秋', '2023-09-29', '2023-10-06', '2023-10-07', '2023-10-08'),
  ],
  2024: [
    // "1月1日放假，与周末连休": the weekend before is no day of the holiday.
    holiday('元旦', '2024-01-01', '2024-01-01'),
    holiday('春节', '2024-02-10', '2024-02-17', '2024-02-04', '2024-02-18'),
    holiday('清明节', '2024-04-04', '2024-04-06', '2024-04-07'),
    holiday('劳动节', '2024-05-01', '2024-05-05', '2024-04-28', '2024-05-11'),
    // "6月10日放假，与周末连休".
    holiday('端午节', '2024-06-10', '2024-06-10'),
    holiday('中秋节', '2024-09-15', '2024-09-17', '2024-09-14'),
    holiday('国庆节', '2024-10-01', '2024-10-07', '2024-09-29', '2024-10-12'),
  ],
  2025: [
    holiday('元旦', '2025-01-01', '2025-01-01'),
    holiday('春节', '2025-01-28', '2025-02-04', '2025-01-26', '2025-02-08'),
    holiday('清明节', '2025-04-04', '2025-04-06'),
    holiday('劳动节', '2025-05-01', '2025-05-05', '2025-04-27'),
    holiday('端午节', '2025-05-31', '2025-06-02'),
    holiday('国庆中秋', '2025-10-01', '2025-10-08', '2025-09-28', '2025-10-11'),
  ],
  2026: [
    holiday('元旦', '2026-01-01', '2026-01-03', '2026-01-04'),
    holiday('春节', '2026-02-15', '2026-02-23', '2026-02-14', '2026-02-28'),
    holiday('清明节', '2026-04-04', '2026-04-06'),
    holiday('劳动节', '2026-05-01', '2026-05-05', '2026-05-09'),
    holiday('端午节', '2026-06-19', '2026-06-21'),
    holiday('中秋节', '2026-09-25', '2026-09-27'),
    holiday('国庆节', '2026-10-01', '2026-10-07', '2026-09-20', '2026-10-10'),
  ],
};

export const OFFICIAL_YEARS = Object.keys(OFFICIAL_HOLIDAYS).map(Number);

/** Every day from `first` to `last`, both included, as yyyy-MM-dd. */
export function daysFrom(first: string, last: string): string[] {
  const out: string[] = [];
  for (
    let day = new Date(`${first}T00:00:00Z`);
    day <= new Date(`${last}T00:00:00Z`);
    day.setUTCDate(day.getUTCDate() + 1)
  ) {
    out.push(day.toISOString().slice(0, 10));
  }
  return out;
}

/** What the notices make of each day they name: "休" for a day off, "班" for a make-up workday. */
export function officialDayKinds(): Map<string, '休' | '班'> {
  const kinds = new Map<string, '休' | '班'>();
  for (const holidays of Object.values(OFFICIAL_HOLIDAYS)) {
    for (const { first, last, workdays } of holidays) {
      for (const date of daysFrom(first, last)) kinds.set(date, '休');
      for (const date of workdays) kinds.set(date, '班');
    }
  }
  return kinds;
}
