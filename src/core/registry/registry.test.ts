/*
 * Exercises the registry without React: lazy building, root entries, listening and separation
 * between instances. Entries are only keys with a recipe, so each test makes its own Registry, and
 * the objects built live there.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  controllerEntry,
  counterEntry,
  NotImplementedError,
  override,
  Registry,
  rootEntry,
  StateController,
  valueEntry,
} from './registry.ts';

class Toggle extends StateController<boolean> {
  flip() {
    this.setState(!this.state);
  }
}

describe('Registry', () => {
  // Shared by the tests as a key; the override in the first one affects only that test's registry.
  const root = rootEntry<{ name: string }>('rootProvider');

  it('builds an entry lazily, once, from the entries it reads', () => {
    const build = vi.fn((ref: { read: Registry['read'] }) => `${ref.read(root).name}!`);
    const derived = valueEntry('derivedProvider', build);
    const registry = new Registry([override(root, { name: 'db' })]);
    expect(build).not.toHaveBeenCalled();
    expect(registry.read(derived)).toBe('db!');
    expect(registry.read(derived)).toBe('db!');
    expect(build).toHaveBeenCalledTimes(1);
  });

  it('fails with not-implemented when a root entry was not supplied', () => {
    const dependent = valueEntry('dependentProvider', (ref) => ref.read(root));
    const registry = new Registry();
    expect(() => registry.read(root)).toThrow(NotImplementedError);
    // The error from the nested read passes through the dependent's builder unchanged.
    expect(() => registry.read(dependent)).toThrow(NotImplementedError);
  });

  it('tells listeners of every change of a controller with the next and previous state', () => {
    const toggle = controllerEntry('toggleProvider', () => new Toggle(false));
    const registry = new Registry();
    const seen: [boolean, boolean][] = [];
    const stop = registry.listen(toggle, (next, previous) => seen.push([next, previous]));
    registry.read(toggle).flip();
    registry.read(toggle).flip();
    // Two flips are heard, false to true and back to false. The third comes after this and goes
    // unheard.
    stop();
    registry.read(toggle).flip();
    expect(seen).toEqual([
      [true, false],
      [false, true],
    ]);
    // The unheard flip still changed the state.
    expect(registry.state(toggle)).toBe(true);
  });

  it('keeps a counter whose listeners hear only real changes', () => {
    const counter = counterEntry('counterProvider');
    const registry = new Registry();
    const seen: [number, number][] = [];
    registry.listen(counter, (next, previous) => seen.push([next, previous]));
    expect(registry.read(counter).value).toBe(0);
    registry.read(counter).value = 1;
    // Setting 1 again is no change, so no [1, 1] pair appears.
    registry.read(counter).value = 1;
    registry.read(counter).value += 1;
    expect(seen).toEqual([
      [1, 0],
      [2, 1],
    ]);
  });

  it('keeps registries apart', () => {
    // One entry read through two registries yields two separate counters.
    const counter = counterEntry('counterProvider');
    const a = new Registry();
    const b = new Registry();
    a.read(counter).value = 5;
    expect(b.read(counter).value).toBe(0);
  });
});
