// The merge of 10,000 days, run in a page of Chromium by `node scripts/bench/sync.mjs`: this
// device's 10,000 days against another device's same 10,000, every one edited there later, so
// every one is replaced, the most work a merge of that many can have.
import { ChangeStamp, HybridLogicalClock } from '../../src/core/sync/change-stamp.ts';
import type { DeviceState } from '../../src/core/sync/device-state.ts';
import { mergeDeviceStates } from '../../src/core/sync/merge.ts';
import { benchDays } from './bench-days.ts';

const DAYS = 10_000;
const START = Date.UTC(2026, 5, 1);

function state(nodeId: string, after: number, title: (index: number) => string): DeviceState {
  return {
    anniversaries: benchDays(DAYS, title).map((anniversary, index) => ({
      anniversary,
      stamp: new ChangeStamp(START + after + index, 0, nodeId).text,
    })),
    tombstones: [],
    augurRecords: [],
  };
}

const local = state('device-here', 0, (index) => `纪念日 ${index}`);
const remote = state('device-there', 60_000, (index) => `纪念日 ${index}（改）`);

/** The time of each merge, in milliseconds, after `warmUp` merges that are not counted. */
function measureMerges(runs: number, warmUp: number): number[] {
  const times: number[] = [];
  for (let run = 0; run < warmUp + runs; run++) {
    const clock = new HybridLogicalClock('device-here', () => START + 120_000);
    const started = performance.now();
    const taken = mergeDeviceStates(local, [remote], clock);
    const elapsed = performance.now() - started;
    if (taken.anniversaries.length !== DAYS) throw new Error(`the merge took ${taken.anniversaries.length} days`);
    if (run >= warmUp) times.push(elapsed);
  }
  return times;
}

Object.assign(globalThis, { measureMerges });
