// The build records the SHA-256 of every file it hands the service worker, and the worker checks
// the copies it keeps against it: a copy damaged on its way (a cut-off download, a proxy's answer
// with status 200) would otherwise be served to every read until the next release. The same code
// hashes at build time (Node) and in the worker, so the two cannot disagree on the form.

/** A precache entry as the build writes it: Workbox's fields and the SHA-256 of the file. */
export interface RecordedEntry {
  readonly url: string;
  readonly revision?: string | null;
  readonly sha256?: string;
}

/** The SHA-256 of `bytes`, in lowercase hexadecimal. */
export async function contentHash(bytes: ArrayBuffer | Uint8Array): Promise<string> {
  // A copy, as the digest takes no view of a buffer that may be shared.
  const data = bytes instanceof ArrayBuffer ? bytes : new Uint8Array(bytes);
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-256', data));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** Each entry with the SHA-256 of its file, which `readFile` gives by the entry's URL. */
export async function withContentHashes<Entry extends { readonly url: string }>(
  entries: readonly Entry[],
  readFile: (url: string) => Promise<Uint8Array>,
): Promise<(Entry & { sha256: string })[]> {
  return Promise.all(
    entries.map(async (entry) => ({ ...entry, sha256: await contentHash(await readFile(entry.url)) })),
  );
}

/** The recorded hash of every entry that has one, by its absolute address. */
export function recordedHashes(entries: readonly (RecordedEntry | string)[], base: string): Map<string, string> {
  const hashes = new Map<string, string>();
  for (const entry of entries) {
    if (typeof entry === 'string' || entry.sha256 === undefined) continue;
    const url = new URL(entry.url, base).href;
    // The web-app plugin lists the manifest and its icons a second time, without a hash.
    if (!hashes.has(url)) hashes.set(url, entry.sha256);
  }
  return hashes;
}

/** Whether the body of `response` is the file whose hash the build recorded; reads a copy of it. */
export async function holdsRecordedContent(response: Response, recorded: string): Promise<boolean> {
  if (!response.ok) return false;
  return (await contentHash(await response.clone().arrayBuffer())) === recorded;
}

/**
 * The copy of a file to keep: `response` when it holds the recorded content, else the file
 * fetched once more (past the HTTP cache) when that one does. When neither does, `response` is
 * kept all the same: some hosts rewrite files for good (a script put into every page), and
 * refusing their copies would leave the app without its offline start; a copy that is truly
 * damaged is mended once the app finds it unreadable and asks past the cache.
 */
export async function recordedCopy(
  response: Response,
  recorded: string | undefined,
  fetchAgain: () => Promise<Response>,
): Promise<Response> {
  if (recorded === undefined || (await holdsRecordedContent(response, recorded))) return response;
  const again = await fetchAgain().catch(() => null);
  return again !== null && (await holdsRecordedContent(again, recorded)) ? again : response;
}
