import { describe, expect, it } from 'vitest';
import { readPackagedFile, readPackagedText } from './packaged-files.ts';

describe('readPackagedText in the browser', () => {
  it('reads a packaged file by its path under the app base', async () => {
    const text = await readPackagedText('assets/data/holidays.json');
    expect((JSON.parse(text) as { holidays: unknown[] }).holidays.length).toBeGreaterThan(0);
    expect(await readPackagedText('assets/data/holidays.json')).toBe(text);
  });

  it('fails for a file that is not packaged, though the server answers with the app page', async () => {
    await expect(readPackagedText('assets/data/none.json')).rejects.toThrow(/assets\/data\/none\.json/);
  });

  it('fetches a file again past the caches when the copy it was given does not parse, and keeps that one', async () => {
    const path = 'assets/data/time_signs.json';
    const url = new URL(`/${path}`, location.href).href;
    // Room in the page's list of fetches, which the test runner's own modules may have filled.
    performance.clearResourceTimings();
    let parsed = 0;
    const parse = (text: string) => {
      parsed += 1;
      // As if the first copy had come cut off.
      if (parsed === 1) throw new SyntaxError('Unexpected end of JSON input');
      return JSON.parse(text) as unknown[];
    };
    expect((await readPackagedFile(readPackagedText, path, parse)).length).toBeGreaterThanOrEqual(3);
    expect(performance.getEntriesByName(url)).toHaveLength(2);
    await readPackagedFile(readPackagedText, path, parse);
    expect([parsed, performance.getEntriesByName(url).length]).toEqual([3, 2]);
  });
});
