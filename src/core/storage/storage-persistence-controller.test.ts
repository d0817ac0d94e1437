/*
 * Runs keep() against a fake storage whose two answers are set in advance, and checks the state it
 * ends in. The fake also records its calls, which shows whether persist() was reached after
 * persisted(). One case holds the browser's decision open to see the state in between, and another
 * makes the storage fail.
 */
import { describe, expect, it } from 'vitest';
import { FakeStoragePersistence } from '../../testing/fake-storage-persistence.ts';
import { StoragePersistenceController, type StoragePersistenceState } from './storage-persistence-controller.ts';

describe('StoragePersistenceController.keep', () => {
  // Columns after the name: the answer of persisted(), the answer of persist(), the final state,
  // and the calls in order. Null from persisted() means not applicable, while null from persist()
  // counts as a refusal.
  it.each<[string, boolean | null, boolean | null, StoragePersistenceState, string[]]>([
    ['already kept: nothing is asked', true, true, 'kept', ['persisted']],
    ['not yet kept, the browser agrees', false, true, 'kept', ['persisted', 'persist']],
    ['not yet kept, the browser declines', false, false, 'may-be-cleared', ['persisted', 'persist']],
    ['not yet kept, the request gets no answer', false, null, 'may-be-cleared', ['persisted', 'persist']],
    ['storage that is never cleared (Android): nothing is asked', null, null, 'not-applicable', ['persisted']],
  ])('%s', async (_, answer, grant, state, calls) => {
    const storage = new FakeStoragePersistence(answer, grant);
    const controller = new StoragePersistenceController(storage);

    await controller.keep();

    expect(controller.state).toBe(state);
    expect(storage.calls).toEqual(calls);
  });

  it('shows the warning while the browser is still deciding', async () => {
    const storage = new FakeStoragePersistence(false, true);
    let answer!: (granted: boolean) => void;
    storage.persist = () => new Promise((resolve) => (answer = resolve));
    const controller = new StoragePersistenceController(storage);

    const keeping = controller.keep();
    // keep() sets this state and calls persist() in the same turn, so `answer` is assigned once
    // the poll succeeds.
    await expect.poll(() => controller.state).toBe('may-be-cleared');
    answer(true);
    await keeping;

    expect(controller.state).toBe('kept');
  });

  it('counts a browser that cannot answer as one that may clear the data, and never rejects', async () => {
    const storage = new FakeStoragePersistence(false);
    storage.fail = true;
    const controller = new StoragePersistenceController(storage);

    await expect(controller.keep()).resolves.toBeUndefined();
    expect(controller.state).toBe('may-be-cleared');
  });
});
