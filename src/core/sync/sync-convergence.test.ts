/*
 * Property tests that play random histories of edits, deletions and syncs on two or three devices
 * sharing one memory store. One `now` drives all the clocks, each shifted by its device's fixed
 * offset. `run` takes the steps, lets the devices sync until they have seen each other, and itself
 * expects equal days and no replaced version among them. What it returns, the days held and the
 * ids deleted, serves the second property.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MemorySyncStore } from '../../platform/memory-sync-store.ts';
import { openNodeSqlDriver } from '../../testing/node-sql-driver.ts';
import { anniversaryWith } from '../../testing/record-fixtures.ts';
import { AppDatabase } from '../database/app-database.ts';
import { SyncService } from './sync-service.ts';

const MINUTE = 60_000;

type Step = {
  readonly kind: 'add' | 'edit' | 'delete' | 'sync';
  readonly device: number;
  /**
   * Taken modulo the number of days the device holds when the step runs, so it fits a list of
   * whatever length: 7 with 3 days held picks index 1.
   */
  readonly pick: number;
  readonly advance: number;
};

const stepArbitrary = (devices: number): fc.Arbitrary<Step> =>
  fc.record({
    kind: fc.constantFrom('add', 'edit', 'delete', 'sync'),
    device: fc.integer({ min: 0, max: devices - 1 }),
    pick: fc.nat(),
    // Often no time at all between two steps, sometimes minutes.
    advance: fc.oneof(fc.constant(0), fc.integer({ min: 1, max: 5 }), fc.integer({ min: 1, max: 3 * MINUTE })),
  });

/** Two or three devices, their clocks up to ten minutes apart, and the steps they take. */
const scenario = (devices: number) =>
  fc.record({
    offsets: fc.array(fc.integer({ min: 0, max: 10 * MINUTE }), { minLength: devices, maxLength: devices }),
    steps: fc.array(stepArbitrary(devices), { minLength: 1, maxLength: 30 }),
  });

/** What one device holds: each day's id and title, the title naming the edit that made it. */
const daysOf = async (database: AppDatabase) =>
  Object.fromEntries((await database.getAnniversaries()).map((day) => [day.id, day.title]));

async function run({ offsets, steps }: { offsets: number[]; steps: Step[] }) {
  let now = Date.UTC(2026, 5, 1);
  const store = new MemorySyncStore();
  const devices = await Promise.all(
    offsets.map(async (offset, index) => {
      // The offset goes into the clock that stamps the edits. With offsets of 0 and 10 minutes, an
      // edit on the first device made 5 minutes after one on the second still has the earlier wall
      // time.
      const database = await AppDatabase.open(async () => openNodeSqlDriver(), { now: () => now + offset });
      await database.initializeDefaults();
      const sync = new SyncService(database, store, { deviceName: `设备 ${index}`, now: () => new Date(now + offset) });
      return { database, sync };
    }),
  );
  /** Versions some edit or deletion replaced, as the device that made it held them: never to win. */
  const replaced = new Set<string>();
  const deleted = new Set<string>();
  let edits = 0;
  const versionOf = (id: string, title: string) => `${id}:${title}`;
  for (const step of steps) {
    now += step.advance;
    const { database, sync } = devices[step.device]!;
    const held = await database.getAnniversaries();
    const picked = held.length === 0 ? undefined : held[step.pick % held.length]!;
    // Counts up on every step, syncs included, so step n owns the number n. The second property
    // rebuilds the ids of added days from that.
    const title = `第${++edits}次`;
    if (step.kind === 'add') {
      await database.upsertAnniversary(anniversaryWith({ id: `day-${edits}`, title }));
    } else if (step.kind === 'edit' && picked !== undefined) {
      // Holds the version this device had when it was edited. A version made meanwhile on another
      // device is not marked, since this edit never saw it and either may win.
      replaced.add(versionOf(picked.id, picked.title));
      await database.upsertAnniversary(anniversaryWith({ id: picked.id, title }));
    } else if (step.kind === 'delete' && picked !== undefined) {
      replaced.add(versionOf(picked.id, picked.title));
      deleted.add(picked.id);
      await database.deleteAnniversary(picked.id);
    } else if (step.kind === 'sync') {
      await sync.sync();
    }
  }
  // Every device syncs twice over, in turn: the last to write is read by every other one.
  for (let round = 0; round < 2; round += 1) {
    // With devices A, B and C, the first round leaves C knowing everything, but A has not read
    // what B and C wrote after its turn; the second round brings them that.
    for (const { sync } of devices) {
      now += 1;
      await sync.sync();
    }
  }
  const held = await Promise.all(devices.map(({ database }) => daysOf(database)));
  for (const other of held.slice(1)) expect(other).toEqual(held[0]);
  // The devices were just found equal, so the first one's days speak for the others.
  for (const [id, title] of Object.entries(held[0]!)) {
    expect(replaced.has(versionOf(id, title)), `${id} holds ${title}, which a later edit replaced`).toBe(false);
  }
  await Promise.all(devices.map(({ database }) => database.driver.close()));
  return { held: held[0]!, deleted };
}

describe('sync of devices through one store', () => {
  it.each([2, 3])(
    'on %i devices with clocks up to ten minutes apart, converges to the same days, no later edit lost, no deletion undone',
    async (count) => {
      await fc.assert(
        fc.asyncProperty(scenario(count), async (generated) => {
          await run(generated);
        }),
        { numRuns: 1000 },
      );
    },
    600_000,
  );

  it('a day missing from every device is one that was deleted, never one a file left out', async () => {
    await fc.assert(
      fc.asyncProperty(scenario(2), async (generated) => {
        const { held, deleted } = await run(generated);
        const added = generated.steps.flatMap((step, index) => (step.kind === 'add' ? [`day-${index + 1}`] : []));
        // Checked one way only: a deleted day may still be held, when another device's edit has a
        // later stamp than the deletion.
        for (const id of added) if (!(id in held)) expect(deleted.has(id)).toBe(true);
      }),
      { numRuns: 200 },
    );
  }, 300_000);
});
