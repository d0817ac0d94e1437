/**
 * The registry of named, lazily created state holders. An entry is built on first read and
 * lives until the process ends; root entries have no builder and must be supplied as
 * overrides when the registry is created.
 */

export type Listener<S> = (next: S, previous: S) => void;

export interface Observable<S> {
  readonly state: S;
  subscribe(listener: Listener<S>): () => void;
}

/** A holder of one state value that tells its subscribers of every new value. */
export class StateController<S> implements Observable<S> {
  #state: S;
  readonly #listeners = new Set<Listener<S>>();

  constructor(initial: S) {
    this.#state = initial;
  }

  get state(): S {
    return this.#state;
  }

  protected setState(next: S): void {
    const previous = this.#state;
    if (Object.is(previous, next)) return;
    this.#state = next;
    for (const listener of this.#listeners) listener(next, previous);
  }

  subscribe(listener: Listener<S>): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }
}

/** A plain integer any reader may read, set and listen to. */
export class Counter extends StateController<number> {
  get value(): number {
    return this.state;
  }

  set value(next: number) {
    this.setState(next);
  }
}

export type AsyncState<T> =
  | { readonly status: 'loading' }
  | { readonly status: 'data'; readonly value: T }
  | { readonly status: 'error'; readonly error: unknown };

export interface Ref {
  read<T>(entry: Entry<T>): T;
}

export interface Entry<T> {
  readonly name: string;
  /** Absent for root entries, which exist only as overrides. */
  readonly build?: (ref: Ref) => T;
}

export interface ValueEntry<T> extends Entry<T> {
  readonly kind: 'value';
}

export interface ControllerEntry<C extends Observable<unknown>> extends Entry<C> {
  readonly kind: 'controller';
}

export type StateOf<C> = C extends Observable<infer S> ? S : never;

export function rootEntry<T>(name: string): ValueEntry<T> {
  return { kind: 'value', name };
}

export function valueEntry<T>(name: string, build: (ref: Ref) => T): ValueEntry<T> {
  return { kind: 'value', name, build };
}

export function controllerEntry<C extends Observable<unknown>>(
  name: string,
  build: (ref: Ref) => C,
): ControllerEntry<C> {
  return { kind: 'controller', name, build };
}

export function counterEntry(name: string, initial = 0): ControllerEntry<Counter> {
  return controllerEntry(name, () => new Counter(initial));
}

export class NotImplementedError extends Error {
  override name = 'NotImplementedError';
}

export interface Override<T = unknown> {
  readonly entry: Entry<T>;
  readonly value: T;
}

export function override<T>(entry: Entry<T>, value: T): Override {
  return { entry, value } as Override;
}

export class Registry implements Ref {
  readonly #objects = new Map<Entry<unknown>, unknown>();
  readonly #building = new Set<Entry<unknown>>();

  constructor(overrides: readonly Override[] = []) {
    for (const { entry, value } of overrides) this.#objects.set(entry, value);
  }

  /** The entry's object: a value, or a controller to call operations on. */
  read<T>(entry: Entry<T>): T {
    if (this.#objects.has(entry)) return this.#objects.get(entry) as T;
    if (!entry.build) throw new NotImplementedError(`${entry.name} 未在启动时提供`);
    if (this.#building.has(entry)) throw new Error(`${entry.name} 的构建依赖了它自己`);
    this.#building.add(entry);
    try {
      const object = entry.build(this);
      this.#objects.set(entry, object);
      return object;
    } finally {
      this.#building.delete(entry);
    }
  }

  /** The controller's current state, without subscribing. */
  state<C extends Observable<unknown>>(entry: ControllerEntry<C>): StateOf<C> {
    return this.read(entry).state as StateOf<C>;
  }

  /** Calls `listener` with the next and the previous state on every change. */
  listen<C extends Observable<unknown>>(entry: ControllerEntry<C>, listener: Listener<StateOf<C>>): () => void {
    return this.read(entry).subscribe(listener as Listener<unknown>);
  }
}
