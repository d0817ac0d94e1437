// The holidays tab's registry entries.
import { controllerEntry, valueEntry } from '../../../core/registry/registry.ts';
import { databaseProvider } from '../../../core/core-providers.ts';
import { httpClientProvider } from '../../../core/device-providers.ts';
import { config } from '../../../config.ts';
import { readPackagedText } from '../../../platform/packaged-files.ts';
import { HolidayController, HolidayRepository } from './holiday-repository.ts';

/**
 * Database and HTTP client come through the registry, so replacing those entries reaches the
 * repository too; the base URL and the packaged-file reader are taken directly from their modules.
 */
export const holidayRepositoryProvider = valueEntry(
  'holidayRepositoryProvider',
  (ref) =>
    new HolidayRepository({
      database: ref.read(databaseProvider),
      http: ref.read(httpClientProvider),
      baseUrl: config.holidayDataBaseUrl,
      readPackagedText,
    }),
);

/**
 * Constructing the controller already starts its first load, so creating this entry sets requests
 * going.
 */
export const holidayBundleProvider = controllerEntry(
  'holidayBundleProvider',
  (ref) => new HolidayController(ref.read(holidayRepositoryProvider)),
);
