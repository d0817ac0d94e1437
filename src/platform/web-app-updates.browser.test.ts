import { describe, expect, it } from 'vitest';
import { requestsSettled } from './web-app-updates.ts';

/** Fetches the page itself `count` times, one after the other; the moment the last one ended. */
async function fetchInTurn(count: number): Promise<number> {
  for (let index = 0; index < count; index += 1) {
    await (await fetch(`${location.href}?turn=${index}`, { cache: 'no-store' })).text();
  }
  return performance.now();
}

describe('requests settled', () => {
  it('waits while the page keeps fetching, and comes once it has stopped', async () => {
    let settledAt = 0;
    // The quiet spell is longer than any one fetch here takes, even on a machine busy with other
    // tests: a fetch still running when it ends would end the wait in the middle of the turns.
    const settled = requestsSettled(2_000, 60_000).then(() => {
      settledAt = performance.now();
    });
    const lastEnded = await fetchInTurn(8);
    await settled;
    expect(settledAt).toBeGreaterThanOrEqual(lastEnded);
  });

  it('comes at the latest after its limit, though the fetching goes on', async () => {
    let stop = false;
    const fetching = (async () => {
      while (!stop) await fetchInTurn(1);
    })();
    // No quiet spell of a minute can come within the test, so only the limit ends the wait.
    await requestsSettled(60_000, 300);
    stop = true;
    await fetching;
  });

  it('comes at once on a page that fetches nothing', async () => {
    await expect(requestsSettled(50, 60_000)).resolves.toBeUndefined();
  });
});
