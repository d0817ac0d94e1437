/*
 * Checks how reading, keeping and refetching work together, with scripted sources in place of the
 * network. Each source records the paths it was asked for, so a test can tell a kept text from a
 * new fetch. Every case reads at least twice, because what was kept or dropped shows only in the
 * later read.
 */
import { describe, expect, it } from 'vitest';
import { keepingPackagedTexts, readPackagedFile, type ReadPackagedText } from './packaged-files.ts';

const PATH = 'assets/data/holidays.json';
const WHOLE = '{"holidays":[]}';
const CUT = '{"holidays":[';
/**
 * A TypeError, so the rows that expect a SyntaxError or the not-found message prove that the first
 * failure is reported, not this one.
 */
const OFFLINE = new TypeError('Failed to fetch');
const parse = (text: string) => JSON.parse(text) as unknown;

/** A file source that gives `answers` in turn (an error is thrown), then the whole file. */
function source(answers: readonly (string | Error)[]) {
  // Copied because shift would otherwise empty the caller's array.
  const queue = [...answers];
  const fetched: string[] = [];
  const fetchText = async (path: string) => {
    fetched.push(path);
    const answer = queue.shift() ?? WHOLE;
    if (answer instanceof Error) throw answer;
    return answer;
  };
  return { fetchText, fetched };
}

describe('readPackagedFile', () => {
  // Columns: title, answers of the cached source, answers of the fresh one, expected failure (null
  // for success), then [cached, fresh] fetch counts after the first and second read. With both
  // copies cut, the first read makes [1, 1]; nothing is kept, so the second asks the cached source
  // again, gets the whole file and ends at [2, 1].
  it.each<[string, (string | Error)[], (string | Error)[], RegExp | typeof Error | null, number[], number[]]>([
    ['a whole copy is read once, never past the caches', [WHOLE], [], null, [1, 0], [1, 0]],
    ['a cut-off copy is read past the caches, and the whole one kept', [CUT], [WHOLE], null, [1, 1], [1, 1]],
    ['a copy that cannot be read is read past the caches', [new Error('没有这个文件')], [WHOLE], null, [1, 1], [1, 1]],
    ['cut off both times: the second failure, and nothing kept', [CUT], [CUT], SyntaxError, [1, 1], [2, 1]],
    ['cut off, and no network: the first failure, and nothing kept', [CUT], [OFFLINE], SyntaxError, [1, 1], [2, 1]],
    [
      'not found, and no network: the first failure',
      [new Error('没有这个文件')],
      [OFFLINE],
      /没有这个文件/,
      [1, 1],
      [2, 1],
    ],
  ])('%s', async (_, cachedAnswers, freshAnswers, failure, afterFirst, afterSecond) => {
    const cached = source(cachedAnswers);
    const fresh = source(freshAnswers);
    const read = keepingPackagedTexts(cached.fetchText, fresh.fetchText);
    const counts = () => [cached.fetched.length, fresh.fetched.length];

    const first = readPackagedFile(read, PATH, parse);
    if (failure === null) await expect(first).resolves.toEqual({ holidays: [] });
    else await expect(first).rejects.toThrow(failure);
    expect(counts()).toEqual(afterFirst);
    // The next call is given the kept text, or tries again.
    await expect(readPackagedFile(read, PATH, parse)).resolves.toEqual({ holidays: [] });
    expect(counts()).toEqual(afterSecond);
    expect([...cached.fetched, ...fresh.fetched].every((path) => path === PATH)).toBe(true);
  });

  it('fails at once with a reader that has no way past the caches, and reads again the next time', async () => {
    const cached = source([CUT]);
    const read: ReadPackagedText = keepingPackagedTexts(cached.fetchText);
    await expect(readPackagedFile(read, PATH, parse)).rejects.toThrow(SyntaxError);
    await expect(readPackagedFile(read, PATH, parse)).resolves.toEqual({ holidays: [] });
    // Without reread the parse error is thrown directly, but the cut text was forgotten first,
    // hence the second fetch.
    expect(cached.fetched).toHaveLength(2);
  });

  it('keeps each file apart', async () => {
    const cached = source([CUT, WHOLE]);
    const fresh = source([]);
    const read = keepingPackagedTexts(cached.fetchText, fresh.fetchText);
    await expect(readPackagedFile(read, 'assets/data/time_signs.json', parse)).resolves.toEqual({ holidays: [] });
    await expect(readPackagedFile(read, PATH, parse)).resolves.toEqual({ holidays: [] });
    // One kept text shared by both paths would have left the second path unfetched here.
    expect(cached.fetched).toEqual(['assets/data/time_signs.json', PATH]);
    expect(fresh.fetched).toEqual(['assets/data/time_signs.json']);
  });
});
