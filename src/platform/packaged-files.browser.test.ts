import { describe, expect, it } from 'vitest';
import { readPackagedText } from './packaged-files.ts';

describe('readPackagedText in the browser', () => {
  it('reads a packaged file by its path under the app base', async () => {
    const text = await readPackagedText('assets/data/holidays.json');
    expect((JSON.parse(text) as { holidays: unknown[] }).holidays.length).toBeGreaterThan(0);
    expect(await readPackagedText('assets/data/holidays.json')).toBe(text);
  });

  it('fails for a file that is not packaged, though the server answers with the app page', async () => {
    await expect(readPackagedText('assets/data/none.json')).rejects.toThrow(/assets\/data\/none\.json/);
  });
});
