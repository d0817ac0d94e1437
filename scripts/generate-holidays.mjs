// Writes the packaged holiday file from the calendar library. Rerun it when a new year's
// official schedule is published (after updating tyme4ts, or adding the year's days to
// MISSING_STATUTORY_DAYS in holiday-data.mjs): `node scripts/generate-holidays.mjs`. The README
// says how. With --check it only reports whether the file is current.
import { readFileSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { formatPackagedHolidayFile, lastStatutoryYear, packagedHolidayFile } from './holiday-data.mjs';

export const PACKAGED_HOLIDAYS_FILE = fileURLToPath(new URL('../public/assets/data/holidays.json', import.meta.url));

export function generatedHolidayFileText() {
  return formatPackagedHolidayFile(packagedHolidayFile());
}

if (import.meta.url === `file://${process.argv[1]}`) {
  const text = generatedHolidayFileText();
  if (process.argv.includes('--check')) {
    let current = '';
    try {
      current = readFileSync(PACKAGED_HOLIDAYS_FILE, 'utf8');
    } catch {
      // A missing file is simply out of date.
    }
    if (current !== text) {
      console.error(`${PACKAGED_HOLIDAYS_FILE} is out of date: run node scripts/generate-holidays.mjs`);
      process.exit(1);
    }
    console.log(`${PACKAGED_HOLIDAYS_FILE} is current`);
  } else {
    writeFileSync(PACKAGED_HOLIDAYS_FILE, text);
    const { holidays, scheduleYears } = packagedHolidayFile();
    console.log(
      `wrote ${holidays.length} days (official schedules ${scheduleYears[0]}–${scheduleYears.at(-1)}, the library's to ${lastStatutoryYear()}) to ${PACKAGED_HOLIDAYS_FILE}`,
    );
  }
}
