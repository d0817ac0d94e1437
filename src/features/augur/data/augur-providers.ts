// The time-sign tab's registry entry.
import { valueEntry } from '../../../core/registry/registry.ts';
import { databaseProvider } from '../../../core/core-providers.ts';
import { httpClientProvider } from '../../../core/device-providers.ts';
import { config } from '../../../config.ts';
import { readPackagedText } from '../../../platform/packaged-files.ts';
import { AugurRepository } from './augur-repository.ts';

/**
 * Database and HTTP client are read through the registry, so an override of either provider
 * reaches the repository; an empty base address in the config leaves `READING_PATH` relative to
 * the app's own origin.
 */
export const augurRepositoryProvider = valueEntry(
  'augurRepositoryProvider',
  (ref) =>
    new AugurRepository(ref.read(databaseProvider), {
      http: ref.read(httpClientProvider),
      baseUrl: config.augurServiceBaseUrl,
      readPackagedText,
    }),
);
