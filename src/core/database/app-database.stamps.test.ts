/*
 * Pins down how stored days, deletions and draws get their change stamps, and which version wins
 * when two stamps meet. Each test opens its own database on a clock it can move, writes through
 * the database's methods, then reads the stamps back as maps keyed by id or date. Stamps are
 * compared as plain text, so the checks hold only while that text sorts in time order.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { openNodeSqlDriver } from '../../testing/node-sql-driver.ts';
import { anniversaryWith } from '../../testing/record-fixtures.ts';
import { AugurRecord } from '../models/time-sign.ts';
import { ChangeStamp } from '../sync/change-stamp.ts';
import { AppDatabase, BASELINE_STAMP } from './app-database.ts';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** A database whose change clock reads `clock.now`, which the test moves. */
async function deviceAt(start: number, path?: string) {
  // An object, not a bare number: the callback below reads `clock.now` at each call, so a test
  // that moves it changes the time of later stamps.
  const clock = { now: start };
  const database = await AppDatabase.open(async () => openNodeSqlDriver(path), { now: () => clock.now });
  return { database, clock };
}

const day = (id: string, title = id) => anniversaryWith({ id, title });
const draw = (dateKey: string, question = '问', signIds: readonly string[] = ['a', 'b', 'c']) =>
  new AugurRecord({
    dateKey,
    question,
    signIds,
    revealed: [true, true, true],
    reading: null,
    updatedAt: new Date(0),
  });

const stampsOf = async (database: AppDatabase) => {
  const state = await database.getDeviceState();
  return {
    days: Object.fromEntries(state.anniversaries.map(({ anniversary, stamp }) => [anniversary.id, stamp])),
    tombstones: Object.fromEntries(state.tombstones.map(({ id, stamp }) => [id, stamp])),
    draws: Object.fromEntries(state.augurRecords.map(({ record, stamp }) => [record.dateKey, stamp])),
  };
};

describe('AppDatabase change stamps', () => {
  it('stamps every save, deletion and draw with the clock of this device, each later than the one before', async () => {
    const { database, clock } = await deviceAt(Date.UTC(2026, 0, 1));
    await database.upsertAnniversary(day('a'));
    await database.saveAugurRecord(draw('2026-01-01'));
    await database.upsertAnniversary(day('b'));
    clock.now -= 60_000; // the wall clock set back: stamps still go forward
    await database.deleteAnniversary('a');
    const { days, tombstones, draws } = await stampsOf(database);
    const order = [draws['2026-01-01']!, days['b']!, tombstones['a']!];
    // `sort` works in place, so a copy is sorted, by text. Had the deletion followed the clock
    // back a minute, its stamp would sort first and not last.
    expect([...order].sort()).toEqual(order);
    expect(Object.keys(days)).toEqual(['b']);
    const deviceId = await database.deviceId();
    expect(deviceId).toMatch(UUID_V4);
    for (const stamp of order) {
      expect(ChangeStamp.parse(stamp).nodeId).toBe(deviceId);
      expect(stamp > BASELINE_STAMP).toBe(true);
    }
  });

  it('keeps the device id and the clock across restarts, so no stamp after a restart is behind one before', async () => {
    const path = join(mkdtempSync(join(tmpdir(), 'lum-stamps-')), 'lum.db');
    const first = await deviceAt(Date.UTC(2026, 0, 1, 12), path);
    await first.database.upsertAnniversary(day('a'));
    const before = await stampsOf(first.database);
    const id = await first.database.deviceId();
    await first.database.driver.close();

    // The first run stamped `a` at 12:00 and the wall clock now says 11:00. Going by wall time
    // alone, `b` would be stamped before `a`, so the clock has to carry on from what the file
    // holds.
    const second = await deviceAt(Date.UTC(2026, 0, 1, 11), path); // an hour behind
    expect(await second.database.deviceId()).toBe(id);
    await second.database.upsertAnniversary(day('b'));
    expect((await stampsOf(second.database)).days['b']! > before.days['a']!).toBe(true);
  });

  it('a saved day drops its tombstone; seeded examples carry the baseline', async () => {
    const { database } = await deviceAt(Date.UTC(2026, 0, 1));
    await database.initializeDefaults();
    const seeded = await stampsOf(database);
    expect(Object.values(seeded.days)).toEqual([BASELINE_STAMP, BASELINE_STAMP]);
    // `x` was never stored, yet its deletion still leaves a tombstone, as the sync test below
    // shows for `deleted-here`. The save that follows has to clear it, or the id would be both
    // stored and deleted.
    await database.deleteAnniversary('x');
    await database.upsertAnniversary(day('x'));
    expect((await stampsOf(database)).tombstones).toEqual({});
  });

  it('a restore tombstones the days it removes and stamps what it brings later than those', async () => {
    const { database } = await deviceAt(Date.UTC(2026, 0, 1));
    await database.upsertAnniversary(day('gone'));
    await database.upsertAnniversary(day('kept'));
    await database.saveAugurRecord(draw('2025-12-31'));
    await database.replaceUserData([day('kept', '备份里的'), day('new')], [draw('2026-01-01')]);
    const { days, tombstones, draws } = await stampsOf(database);
    expect(Object.keys(tombstones)).toEqual(['gone']);
    expect(Object.keys(days).sort()).toEqual(['kept', 'new']);
    // Rows brought in share one stamp, later than the tombstones of the same restore. The draw of
    // 2025-12-31 simply goes: no tombstone is left for it.
    expect(days['kept']! > tombstones['gone']!).toBe(true);
    expect(days['new']).toBe(days['kept']);
    expect(draws).toEqual({ '2026-01-01': days['kept'] });
  });

  it('writes and reads in the order they were asked for, though each write first waits for the clock', async () => {
    const { database } = await deviceAt(Date.UTC(2026, 0, 1));
    // None of these is awaited before the next is made. If the deletion overtook the first save,
    // `a` would be listed too; if the read overtook the writes, `b` would be missing.
    const calls = [
      database.upsertAnniversary(day('a')),
      database.deleteAnniversary('a'),
      database.upsertAnniversary(day('b')),
    ];
    const listed = database.getAnniversaries();
    await Promise.all(calls);
    expect((await listed).map((a) => a.id)).toEqual(['b']);
  });
});

describe('AppDatabase stamps of edits over a version from a clock far ahead', () => {
  const YEAR = 365 * 24 * 60 * 60 * 1000;
  const T = Date.UTC(2026, 0, 1);

  it.each([
    ['an edit', (db: AppDatabase) => db.upsertAnniversary(day('far', '改过')), 'days'],
    ['a deletion', (db: AppDatabase) => db.deleteAnniversary('far'), 'tombstones'],
  ] as const)(
    '%s of it is stamped just past it, while the clock here stays on its own time',
    async (_, edit, table) => {
      const { database } = await deviceAt(T);
      // A stamp taken from the wall clock here would be a year behind this one, and the edit would
      // lose to the very version it changed.
      const ahead = new ChangeStamp(T + YEAR, 7, 'ahead').text;
      await database.applySyncChanges({
        anniversaries: [{ anniversary: day('far', '来自未来'), stamp: ahead }],
        tombstones: [],
        augurRecords: [],
      });
      await edit(database);
      const stamp = (await stampsOf(database))[table]['far']!;
      expect(stamp > ahead).toBe(true);
      expect(ChangeStamp.parse(stamp).nodeId).toBe(await database.deviceId());
      await database.upsertAnniversary(day('other', '别的'));
      // The edit had to pass the far stamp, but that must not pull the clock along: an unrelated
      // day saved next is still stamped within a minute of `T`.
      expect(ChangeStamp.parse((await stampsOf(database)).days['other']!).millis).toBeLessThan(T + 60_000);
    },
  );
});

describe('AppDatabase.applySyncChanges', () => {
  const stamp = (minute: number, node = 'other') => new ChangeStamp(Date.UTC(2026, 0, 1, 0, minute), 0, node).text;

  it('takes in what wins and leaves alone what is stored later, deletions included', async () => {
    const { database, clock } = await deviceAt(Date.UTC(2026, 0, 1, 0, 30));
    await database.upsertAnniversary(day('mine-later', '本机的'));
    await database.upsertAnniversary(day('mine-earlier', '本机的'));
    await database.deleteAnniversary('deleted-here');
    // The local rows were stamped around 00:30, so `stamp(5)` loses to them and `stamp(59)` wins.
    // Setting the clock back to 00:10 changes nothing in that: stored stamps decide, not the time
    // of the merge.
    clock.now = Date.UTC(2026, 0, 1, 0, 10);
    await database.applySyncChanges({
      anniversaries: [
        { anniversary: day('mine-later', '远端的旧版'), stamp: stamp(5) },
        { anniversary: day('deleted-here', '远端的旧版'), stamp: stamp(5) },
        { anniversary: day('new', '远端的新日子'), stamp: stamp(5) },
      ],
      tombstones: [
        { id: 'mine-earlier', stamp: stamp(59) },
        { id: 'never-here', stamp: stamp(1) },
      ],
      augurRecords: [{ record: draw('2026-01-01', '远端'), stamp: stamp(5) }],
    });
    const titles = Object.fromEntries((await database.getAnniversaries()).map((a) => [a.id, a.title]));
    expect(titles).toEqual({ 'mine-later': '本机的', new: '远端的新日子' });
    const { tombstones, draws } = await stampsOf(database);
    expect(Object.keys(tombstones).sort()).toEqual(['deleted-here', 'mine-earlier', 'never-here']);
    // An accepted change keeps the stamp it came with; a fresh local one would make it look like
    // an edit made here.
    expect(tombstones['mine-earlier']).toBe(stamp(59));
    expect(draws['2026-01-01']).toBe(stamp(5));
  });

  it('writes nothing when one change cannot be written', async () => {
    const { database } = await deviceAt(Date.UTC(2026, 0, 1));
    await database.upsertAnniversary(day('a'));
    const before = await stampsOf(database);
    // A number where a sign id must be text makes this record fail on writing. The new day and the
    // tombstone, stamped in the year 9999, would both win on their own, so any trace of them would
    // show a partial write.
    const broken = draw('2026-01-02', '问', [1 as unknown as string, 'b', 'c']);
    await expect(
      database.applySyncChanges({
        anniversaries: [{ anniversary: day('b'), stamp: stamp(1) }],
        tombstones: [{ id: 'a', stamp: '9999-12-31T00:00:00.000Z-0000-x' }],
        augurRecords: [{ record: broken, stamp: stamp(1) }],
      }),
    ).rejects.toThrow(TypeError);
    expect(await stampsOf(database)).toEqual(before);
  });
});
