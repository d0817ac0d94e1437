/** Reads a text file packaged with the app, named by its path under the app's base ("assets/…"). */
export interface ReadPackagedText {
  (path: string): Promise<string>;
  /** Drops a text kept from an earlier read, so the next read fetches the file again. */
  readonly forget?: (path: string) => void;
  /**
   * Fetches the file again past every cache on the way, the service worker's too, and keeps the
   * text in place of the earlier one.
   */
  readonly reread?: (path: string) => Promise<string>;
}

/**
 * Keeps each text `fetchText` gives, since the files never change while the app runs; a failed
 * read is forgotten, so the next call tries again. `fetchPastCaches`, when given, fetches a file
 * past every cache, for a copy that turned out to be damaged.
 */
export function keepingPackagedTexts(
  fetchText: (path: string) => Promise<string>,
  fetchPastCaches?: (path: string) => Promise<string>,
): ReadPackagedText {
  const texts = new Map<string, Promise<string>>();
  const keep = (path: string, text: Promise<string>) => {
    texts.set(path, text);
    text.catch(() => {
      if (texts.get(path) === text) texts.delete(path);
    });
    return text;
  };
  return Object.assign((path: string) => texts.get(path) ?? keep(path, fetchText(path)), {
    forget: (path: string) => void texts.delete(path),
    ...(fetchPastCaches && { reread: (path: string) => keep(path, fetchPastCaches(path)) }),
  });
}

/**
 * Reads a packaged file and parses it. A copy that cannot be read or does not parse may have been
 * damaged on its way (a cut-off download kept by a cache), and a cache would give the same bytes
 * to every read: it is fetched once more past every cache. When that fails too, without the
 * network for one, the first failure is the one reported; nothing unreadable is kept, so the next
 * call tries again.
 */
export async function readPackagedFile<T>(
  read: ReadPackagedText,
  path: string,
  parse: (text: string) => T,
): Promise<T> {
  try {
    return parseOrForget(read, path, await read(path), parse);
  } catch (error) {
    if (read.reread === undefined) throw error;
    const fresh = await read.reread(path).catch(() => Promise.reject(error));
    return parseOrForget(read, path, fresh, parse);
  }
}

function parseOrForget<T>(read: ReadPackagedText, path: string, text: string, parse: (text: string) => T): T {
  try {
    return parse(text);
  } catch (error) {
    read.forget?.(path);
    throw error;
  }
}

export const readPackagedText: ReadPackagedText = keepingPackagedTexts(
  (path) => fetchPackagedText(path, 'default'),
  (path) => fetchPackagedText(path, 'reload'),
);

async function fetchPackagedText(path: string, cache: RequestCache): Promise<string> {
  // The service worker answers a request that asks past the HTTP cache from the network as well.
  const response = await fetch(`${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`, { cache });
  if (!response.ok) throw new Error(`无法读取内置文件 ${path}（状态 ${response.status}）`);
  // Development and preview servers answer an unknown path with the app's page, status 200.
  const isPage = response.headers.get('content-type')?.startsWith('text/html') === true;
  if (isPage && !/\.html?$/i.test(path)) throw new Error(`无法读取内置文件 ${path}（没有这个文件）`);
  return response.text();
}
