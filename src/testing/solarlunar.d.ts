// solarlunar ships types that its package.json "exports" hides from TypeScript; these are the parts the tests use.
declare module 'solarlunar' {
  interface SolarLunarDate {
    lYear: number;
    lMonth: number;
    lDay: number;
    isLeap: boolean;
    /** The Gregorian date. */
    cYear: number;
    cMonth: number;
    cDay: number;
    /** The 生肖 of the lunar year. */
    animal: string;
    /** The solar term that begins on the day, or an empty text. */
    term: string;
  }
  const solarlunar: {
    solar2lunar(year: number, month: number, day: number): SolarLunarDate | -1;
    lunar2solar(year: number, month: number, day: number, isLeapMonth?: boolean): SolarLunarDate | -1;
    /** The leap month of a lunar year, 0 for none. */
    leapMonth(year: number): number;
    /** The length of the lunar year's leap month, 0 for none. */
    leapDays(year: number): number;
    /** The length of an ordinary month of a lunar year. */
    monthDays(year: number, month: number): number;
  };
  export default solarlunar;
}
