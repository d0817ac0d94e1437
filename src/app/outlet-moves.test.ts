import { describe, expect, it } from 'vitest';
import { OutletMoves } from './outlet-moves.ts';

/** An outlet whose moves end when the test says, each with its own outcome. */
function outletWithMoves() {
  const ends: { resolve: () => void; reject: () => void }[] = [];
  const proto = {
    commit(): Promise<boolean> {
      return new Promise<boolean>((resolve, reject) => {
        ends.push({ resolve: () => resolve(true), reject: () => reject(new Error('move failed')) });
      });
    },
  };
  const outlet = Object.create(proto) as HTMLElement & { commit: () => Promise<boolean> };
  return { outlet, ends };
}

describe('OutletMoves', () => {
  it('is idle only once every move started, failed ones included, has ended', async () => {
    const { outlet, ends } = outletWithMoves();
    const moves = new OutletMoves();
    moves.watch(outlet);
    let idle = false;
    await moves.whenIdle();

    const first = outlet.commit();
    const second = outlet.commit().catch(() => false);
    void moves.whenIdle().then(() => {
      idle = true;
    });
    ends[0]!.resolve();
    await first;
    expect([moves.busy, idle]).toEqual([true, false]);

    ends[1]!.reject();
    expect(await second).toBe(false);
    await moves.whenIdle();
    expect([moves.busy, idle]).toEqual([false, true]);
  });

  it('counts no move once unwatched', () => {
    const { outlet, ends } = outletWithMoves();
    const moves = new OutletMoves();
    const unwatch = moves.watch(outlet);
    unwatch();
    expect(Object.hasOwn(outlet, 'commit')).toBe(false);
    void outlet.commit();
    expect(moves.busy).toBe(false);
    ends[0]!.resolve();
  });
});
