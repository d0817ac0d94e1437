/** Reads a text file packaged with the app, named by its path under the app's base ("assets/…"). */
export type ReadPackagedText = (path: string) => Promise<string>;

// The files never change while the app runs, so each text is fetched once; a failed read is
// forgotten so the next call tries again.
const texts = new Map<string, Promise<string>>();

export const readPackagedText: ReadPackagedText = (path) => {
  const known = texts.get(path);
  if (known) return known;
  const text = fetchPackagedText(path);
  texts.set(path, text);
  text.catch(() => texts.delete(path));
  return text;
};

async function fetchPackagedText(path: string): Promise<string> {
  const response = await fetch(`${import.meta.env.BASE_URL}${path.replace(/^\/+/, '')}`);
  if (!response.ok) throw new Error(`无法读取内置文件 ${path}（状态 ${response.status}）`);
  // Development and preview servers answer an unknown path with the app's page, status 200.
  const isPage = response.headers.get('content-type')?.startsWith('text/html') === true;
  if (isPage && !/\.html?$/i.test(path)) throw new Error(`无法读取内置文件 ${path}（没有这个文件）`);
  return response.text();
}
