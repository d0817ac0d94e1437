/** Reads a text file packaged with the app, named by its path under the app's base ("assets/…"). */
export interface ReadPackagedText {
  (path: string): Promise<string>;
  /** Drops a text kept from an earlier read, so the next read fetches the file again. */
  readonly forget?: (path: string) => void;
}

/**
 * Keeps each text `fetchText` gives, since the files never change while the app runs; a failed
 * read is forgotten, so the next call tries again.
 */
export function keepingPackagedTexts(fetchText: (path: string) => Promise<string>): ReadPackagedText {
  const texts = new Map<string, Promise<string>>();
  const read = (path: string) => {
    const known = texts.get(path);
    if (known) return known;
    const text = fetchText(path);
    texts.set(path, text);
    text.catch(() => texts.delete(path));
    return text;
  };
  return Object.assign(read, { forget: (path: string) => void texts.delete(path) });
}

/**
 * Reads a packaged file and parses it. Text that does not parse is not kept: it may have been
 * damaged on its way (a cut-off download, a stale cache), and a retry should fetch it again.
 */
export async function readPackagedFile<T>(
  read: ReadPackagedText,
  path: string,
  parse: (text: string) => T,
): Promise<T> {
  const text = await read(path);
  try {
    return parse(text);
  } catch (error) {
    read.forget?.(path);
    throw error;
  }
}

export const readPackagedText: ReadPackagedText = keepingPackagedTexts(fetchPackagedText);

async function fetchPackagedText(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`);
  if (!response.ok) throw new Error(`无法读取内置文件 ${path}（状态 ${response.status}）`);
  // Development and preview servers answer an unknown path with the app's page, status 200.
  const isPage = response.headers.get('content-type')?.startsWith('text/html') === true;
  if (isPage && !/\.html?$/i.test(path)) throw new Error(`无法读取内置文件 ${path}（没有这个文件）`);
  return response.text();
}
