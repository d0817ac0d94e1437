import { ChangeStamp, compareChangeStamps, type HybridLogicalClock } from './change-stamp.ts';
import type { DeviceState, StampedAnniversary, StampedAugurRecord, Tombstone } from './device-state.ts';

type DayVersion =
  | { readonly kind: 'day'; readonly stamp: string; readonly day: StampedAnniversary }
  | { readonly kind: 'tombstone'; readonly stamp: string };

/**
 * Merges other devices' states into this one's, record by record: the highest stamp wins, a
 * tombstone beats every edit with a lower stamp or the same, and a record a file does not hold is
 * simply not there (never taken as deleted). Gives what this device takes in: the versions of
 * other devices that win over its own.
 *
 * `clock` receives every stamp read, so the next edit here is later than all of them; a stamp
 * too far ahead moves it only as far as this device's wall clock (`HybridLogicalClock.receive`).
 * Every device compares the stamps as their edits made them, so all order the versions alike and
 * end with the same days. That a later edit still beats a version from a clock far ahead is the
 * edit's own stamp's doing: it is made past the version it replaces (see `AppDatabase`).
 *
 * Only `clock` changes. Equal stamps of two different versions (two untouched copies of an
 * example day) are ordered by their content, the same on every device.
 */
export function mergeDeviceStates(
  local: DeviceState,
  remotes: readonly DeviceState[],
  clock: HybridLogicalClock,
): DeviceState {
  const days = new Map<string, DayVersion>();
  for (const day of local.anniversaries) days.set(day.anniversary.id, { kind: 'day', stamp: day.stamp, day });
  for (const { id, stamp } of local.tombstones) days.set(id, { kind: 'tombstone', stamp });
  const draws = new Map<string, StampedAugurRecord>();
  for (const draw of local.augurRecords) draws.set(draw.record.dateKey, draw);

  const takenDays = new Map<string, StampedAnniversary>();
  const takenTombstones = new Map<string, Tombstone>();
  const takenDraws = new Map<string, StampedAugurRecord>();
  const offerDay = (id: string, offered: DayVersion) => {
    clock.receive(ChangeStamp.parse(offered.stamp));
    const held = days.get(id);
    if (held !== undefined && !dayVersionWins(offered, held)) return;
    days.set(id, offered);
    if (offered.kind === 'day') {
      takenTombstones.delete(id);
      takenDays.set(id, offered.day);
    } else {
      takenDays.delete(id);
      takenTombstones.set(id, { id, stamp: offered.stamp });
    }
  };
  for (const remote of remotes) {
    for (const day of remote.anniversaries) offerDay(day.anniversary.id, { kind: 'day', stamp: day.stamp, day });
    for (const { id, stamp } of remote.tombstones) offerDay(id, { kind: 'tombstone', stamp });
    for (const draw of remote.augurRecords) {
      clock.receive(ChangeStamp.parse(draw.stamp));
      const held = draws.get(draw.record.dateKey);
      if (held !== undefined && !laterVersion(draw.stamp, held.stamp, () => recordText(draw) > recordText(held))) {
        continue;
      }
      draws.set(draw.record.dateKey, draw);
      takenDraws.set(draw.record.dateKey, draw);
    }
  }
  return {
    anniversaries: [...takenDays.values()],
    tombstones: [...takenTombstones.values()],
    augurRecords: [...takenDraws.values()],
  };
}

/** Whether `offered` replaces `held`: a later stamp, a deletion at the same one, or the greater content. */
function dayVersionWins(offered: DayVersion, held: DayVersion): boolean {
  return laterVersion(offered.stamp, held.stamp, () => {
    if (offered.kind === 'tombstone' || held.kind === 'tombstone')
      return offered.kind !== held.kind && offered.kind === 'tombstone';
    return dayText(offered.day) > dayText(held.day);
  });
}

function laterVersion(offered: string, held: string, atTheSameStamp: () => boolean): boolean {
  const order = compareChangeStamps(offered, held);
  return order !== 0 ? order > 0 : atTheSameStamp();
}

function dayText({ anniversary }: StampedAnniversary): string {
  return JSON.stringify(anniversary.toMap());
}

function recordText({ record }: StampedAugurRecord): string {
  return JSON.stringify(record.toMap());
}
