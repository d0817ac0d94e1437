// solarlunar ships types that its package.json "exports" hides from TypeScript; these are the parts the tests use.
declare module 'solarlunar' {
  interface SolarLunarDate {
    lYear: number;
    lMonth: number;
    lDay: number;
    isLeap: boolean;
    /** The solar term that begins on the day, or an empty text. */
    term: string;
  }
  const solarlunar: {
    solar2lunar(year: number, month: number, day: number): SolarLunarDate | -1;
    /** The length of the ordinary lunar month `month` of `year`. */
    monthDays(year: number, month: number): number;
    /** The length of the leap month of `year`, 0 when it has none. */
    leapDays(year: number): number;
  };
  export default solarlunar;
}
