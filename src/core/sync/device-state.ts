import type { Anniversary } from '../models/anniversary.ts';
import type { AugurRecord } from '../models/time-sign.ts';

/** An anniversary with the stamp of the edit that made it as it is. */
export interface StampedAnniversary {
  readonly anniversary: Anniversary;
  readonly stamp: string;
}

/** A time-sign record with the stamp of the edit that made it as it is. */
export interface StampedAugurRecord {
  readonly record: AugurRecord;
  readonly stamp: string;
}

/** What is left of a deleted anniversary: its id and the stamp of the deletion. */
export interface Tombstone {
  readonly id: string;
  readonly stamp: string;
}

/** Everything one device holds that sync keeps alike: its days, its deletions, its draws. */
export interface DeviceState {
  readonly anniversaries: readonly StampedAnniversary[];
  readonly tombstones: readonly Tombstone[];
  readonly augurRecords: readonly StampedAugurRecord[];
}
