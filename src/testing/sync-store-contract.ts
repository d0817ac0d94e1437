/*
 * Runs one set of behaviour tests against any SyncStore, so that code using a store can rely on
 * the same results from each kind. The caller hands over a harness, and each test opens a fresh,
 * empty store from it, so the tests share no files and need no order. A test typically writes
 * through the store, then reads or lists it back to see what was really kept. Etags may be null,
 * and they are compared through sameEtag only where both sides have one.
 */
import { describe, expect, it } from 'vitest';
import {
  sameEtag,
  SyncStoreError,
  SyncStoreNotFoundError,
  SyncStorePathError,
  type SyncStore,
  type SyncStoreEntry,
} from '../platform/sync-store.ts';

/**
 * Leaving the flag out means that a failed move must keep the file at its destination.
 */
export interface SyncStoreHarness {
  /** A store whose root is a new, empty folder of its own. */
  open(): Promise<SyncStore>;
  /**
   * The store removes what is at a move's destination before it finds the file to move missing,
   * as `rclone serve webdav` does (golang.org/x/net/webdav deletes first when told to overwrite).
   */
  readonly moveOfMissingFileRemovesDestination?: boolean;
}

/**
 * Sizes in the tests count these UTF-8 bytes, not characters: '{"n":1}' takes 7, while a Chinese
 * character here takes 3.
 */
const bytesOf = (text: string) => new TextEncoder().encode(text);

/** Deterministic noise: neither compressible nor valid UTF-8, so a body read as text anywhere shows. */
function noise(length: number, seed: number): Uint8Array<ArrayBuffer> {
  const bytes = new Uint8Array(length);
  let state = seed;
  for (let index = 0; index < length; index++) {
    // Math.imul keeps the low 32 bits of the product exact, where a plain multiplication could
    // pass 2^53 and be rounded. The shift by zero makes the result unsigned. Seed 1 gives the
    // state 1103527590.
    state = (Math.imul(state, 1_103_515_245) + 12_345) >>> 0;
    // The top byte is taken because the low bits of such a generator repeat after a short cycle.
    // From the state 1103527590 it is 65.
    bytes[index] = state >>> 24;
  }
  return bytes;
}

/** Where two byte arrays first differ, or null: a short message where a diff of megabytes would not be. */
function firstDifference(a: Uint8Array, b: Uint8Array): number | null {
  // Running to the longer length catches a cut-off copy: past the end an index gives undefined,
  // which equals no byte. [1, 2] against [1, 2, 3] gives 2.
  for (let index = 0; index < Math.max(a.length, b.length); index++) if (a[index] !== b[index]) return index;
  return null;
}

/**
 * Sorts a copy, since the list is read-only and the contract asks for no particular order. Names
 * within one folder are distinct, so the comparison needs no case for equal ones.
 */
const byName = (entries: readonly SyncStoreEntry[]) => [...entries].sort((a, b) => (a.name < b.name ? -1 : 1));
/**
 * Drops the other fields, such as the etag, whose values depend on the store, so that toEqual can
 * compare the rest exactly.
 */
const shapeOf = (entries: readonly SyncStoreEntry[]) =>
  byName(entries).map(({ name, kind, size }) => ({ name, kind, size }));

/** Names a drive's URL or a folder could mangle: every one must come back as it was written. */
const AWKWARD_NAMES = [
  '鹿禾记',
  'a b.json',
  '100%.json',
  '%E9%B9%BF.json',
  'hash#1.json',
  'q?.json',
  'plus+and&amp.json',
  "it's (1).json",
  'emoji 🦌.json',
];

/** What every store must do, run against each store the app can use. */
export function describeSyncStoreContract(kind: string, harness: SyncStoreHarness) {
  describe(`SyncStore contract: ${kind}`, () => {
    it('starts empty and lists what it holds, files with their sizes and folders', async () => {
      const store = await harness.open();
      expect(await store.list('')).toEqual([]);
      await store.write('a.json', bytesOf('{"n":1}'));
      await store.makeFolder('devices');
      await store.write('devices/x.json.gz', noise(1_000, 1));
      // The file inside devices must not appear here, as a listing goes one level deep. A folder's
      // size is null, not 0.
      expect(shapeOf(await store.list(''))).toEqual([
        { name: 'a.json', kind: 'file', size: 7 },
        { name: 'devices', kind: 'folder', size: null },
      ]);
      expect(shapeOf(await store.list('devices'))).toEqual([{ name: 'x.json.gz', kind: 'file', size: 1_000 }]);
    });

    // The byte-order mark is there because decoding as text usually drops it, which would lose
    // three bytes.
    it.each([
      ['an empty file', new Uint8Array(0)],
      ['every byte value', Uint8Array.from({ length: 256 }, (_, index) => index)],
      ['text with a byte-order mark', Uint8Array.from([0xef, 0xbb, 0xbf, ...bytesOf('鹿禾记')])],
      ['two megabytes of noise', noise(2 * 1024 * 1024, 7)],
    ])('gives back %s exactly as written', async (_, bytes) => {
      const store = await harness.open();
      await store.write('file.bin', bytes);
      const file = await store.read('file.bin');
      expect(file.bytes.byteLength).toBe(bytes.byteLength);
      expect(firstDifference(file.bytes, bytes)).toBeNull();
    });

    it('keeps awkward names as written, in a folder with a Chinese name', async () => {
      const store = await harness.open();
      await store.makeFolder('鹿禾记');
      // Each file holds its own index, so two names that end up as one file are found out when
      // read back. '%E9%B9%BF.json' would turn into '鹿.json' if it were decoded once too often.
      for (const [index, name] of AWKWARD_NAMES.entries()) await store.write(`鹿禾记/${name}`, bytesOf(String(index)));
      const listed = await store.list('鹿禾记');
      expect(listed.map((entry) => entry.name).sort()).toEqual([...AWKWARD_NAMES].sort());
      for (const [index, name] of AWKWARD_NAMES.entries()) {
        expect(new TextDecoder().decode((await store.read(`鹿禾记/${name}`)).bytes)).toBe(String(index));
      }
    });

    it('replaces a file on writing it again, with a tag that changes and that list and read agree on', async () => {
      const store = await harness.open();
      const first = await store.write('state.json', bytesOf('{"v":1}'));
      const firstRead = await store.read('state.json');
      // Longer, as a folder's tag is its change time in milliseconds and its size.
      await store.write('state.json', bytesOf('{"v":22}'));
      const secondRead = await store.read('state.json');
      expect(new TextDecoder().decode(secondRead.bytes)).toBe('{"v":22}');
      const [listed] = await store.list('');
      expect(listed).toMatchObject({ name: 'state.json', size: 8 });
      // The tag returned by a write may be null, but one that is given must match what the next
      // read reports.
      if (first.etag !== null) expect(sameEtag(first.etag, firstRead.etag)).toBe(true);
      if (firstRead.etag !== null && secondRead.etag !== null) {
        expect(sameEtag(firstRead.etag, secondRead.etag)).toBe(false);
      }
      if (listed!.etag !== null && secondRead.etag !== null) expect(sameEtag(listed!.etag, secondRead.etag)).toBe(true);
    });

    it.each([
      ['reading a missing file', (store: SyncStore) => store.read('missing.json')],
      ['reading in a missing folder', (store: SyncStore) => store.read('missing/x.json')],
      ['listing a missing folder', (store: SyncStore) => store.list('missing')],
      ['writing into a missing folder', (store: SyncStore) => store.write('missing/x.json', bytesOf('{}'))],
      ['making a folder in a missing one', (store: SyncStore) => store.makeFolder('missing/inner')],
    ])('fails %s as not found, and makes nothing', async (_, act) => {
      const store = await harness.open();
      await expect(act(store)).rejects.toBeInstanceOf(SyncStoreNotFoundError);
      // The failed call must not have created the missing parent on its way.
      expect(await store.list('')).toEqual([]);
    });

    it('moves a file over another, into another folder too', async () => {
      const store = await harness.open();
      await store.makeFolder('devices');
      await store.write('devices/a.json', bytesOf('old'));
      await store.write('upload.tmp', bytesOf('new'));
      await store.move('upload.tmp', 'devices/a.json');
      expect(new TextDecoder().decode((await store.read('devices/a.json')).bytes)).toBe('new');
      // Listing the root shows that upload.tmp is gone, so the move did not leave a copy behind.
      expect(shapeOf(await store.list(''))).toEqual([{ name: 'devices', kind: 'folder', size: null }]);
      await store.move('devices/a.json', 'devices/b.json');
      expect((await store.list('devices')).map((entry) => entry.name)).toEqual(['b.json']);
    });

    it('fails to move a missing file', async () => {
      const store = await harness.open();
      await store.write('kept.json', bytesOf('kept'));
      // Any SyncStoreError will do here, unlike the reads and writes above, which must fail as not
      // found.
      await expect(store.move('missing.tmp', 'kept.json')).rejects.toBeInstanceOf(SyncStoreError);
      if (harness.moveOfMissingFileRemovesDestination) {
        await expect(store.read('kept.json')).rejects.toBeInstanceOf(SyncStoreNotFoundError);
      } else {
        expect(new TextDecoder().decode((await store.read('kept.json')).bytes)).toBe('kept');
      }
    });

    it('deletes a file, a folder with what it holds, and what is not there', async () => {
      const store = await harness.open();
      await store.makeFolder('backups');
      await store.makeFolder('backups/old');
      await store.write('backups/old/b.json', bytesOf('b'));
      await store.write('backups/a.json', bytesOf('a'));
      await store.write('keep.json', bytesOf('k'));
      await store.delete('backups/a.json');
      expect((await store.list('backups')).map((entry) => entry.name)).toEqual(['old']);
      await store.delete('backups');
      // The second call finds nothing and must still succeed, so a deletion can be repeated.
      await store.delete('backups');
      await store.delete('never-was.json');
      expect(shapeOf(await store.list(''))).toEqual([{ name: 'keep.json', kind: 'file', size: 1 }]);
    });

    it('makes a folder once, and keeps what it holds when asked to make it again', async () => {
      const store = await harness.open();
      await store.makeFolder('鹿禾记');
      await store.write('鹿禾记/a.json', bytesOf('a'));
      await store.makeFolder('鹿禾记');
      expect((await store.list('鹿禾记')).map((entry) => entry.name)).toEqual(['a.json']);
    });

    it('makes no folder where a file is, and keeps the file', async () => {
      const store = await harness.open();
      await store.write('devices', bytesOf('a file'));
      await expect(store.makeFolder('devices')).rejects.toBeInstanceOf(SyncStoreError);
      expect(new TextDecoder().decode((await store.read('devices')).bytes)).toBe('a file');
    });

    // The %j in the title prints the path as JSON, which keeps the empty path and the line break
    // visible.
    it.each(['', '/a.json', 'a.json/', 'a//b.json', '../a.json', 'a/./b.json', 'a\\b.json', 'a\nb.json'])(
      'refuses the path %j before touching the store',
      async (path) => {
        const store = await harness.open();
        // The calls must reject, not throw at once, or building this array would fail the test.
        // Both arguments of move are tried, each beside a valid 'b.json'.
        const attempts = [
          store.read(path),
          store.write(path, bytesOf('x')),
          store.delete(path),
          store.makeFolder(path),
          store.move(path, 'b.json'),
          store.move('b.json', path),
        ];
        for (const attempt of attempts) await expect(attempt).rejects.toBeInstanceOf(SyncStorePathError);
        // For list the empty path is the root, so it alone is left out.
        if (path !== '') await expect(store.list(path)).rejects.toBeInstanceOf(SyncStorePathError);
        expect(await store.list('')).toEqual([]);
      },
    );
  });
}
