import { createContext, useCallback, useContext, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { ControllerEntry, Entry, Listener, Observable, Registry, StateOf } from './registry.ts';

const RegistryContext = createContext<Registry | null>(null);

export function RegistryScope({ registry, children }: { registry: Registry; children: ReactNode }) {
  return <RegistryContext.Provider value={registry}>{children}</RegistryContext.Provider>;
}

export function useRegistry(): Registry {
  const registry = useContext(RegistryContext);
  if (!registry) throw new Error('useRegistry must be used inside a RegistryScope');
  return registry;
}

/** The entry's object without subscribing: a service, or a controller to call operations on. */
export function useRead<T>(entry: Entry<T>): T {
  return useRegistry().read(entry);
}

/** The controller's state; the component renders again on every new value. */
export function useWatch<C extends Observable<unknown>>(entry: ControllerEntry<C>): StateOf<C> {
  return useControllerState(useRead(entry)) as StateOf<C>;
}

/**
 * One part of the controller's state; the component renders again only when that part changes.
 * `part` must give the same value for the same state: a field or a number, not a new object.
 */
export function useWatchPart<C extends Observable<unknown>, T>(
  entry: ControllerEntry<C>,
  part: (state: StateOf<C>) => T,
): T {
  const controller = useRead(entry);
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => part(controller.state as StateOf<C>));
}

/** The state of a controller the component holds itself; it renders again on every new value. */
export function useControllerState<S>(controller: Observable<S>): S {
  const subscribe = useCallback((onChange: () => void) => controller.subscribe(onChange), [controller]);
  return useSyncExternalStore(subscribe, () => controller.state);
}

/** Calls `listener` with the next and the previous state on every change, while mounted. */
export function useListen<C extends Observable<unknown>>(
  entry: ControllerEntry<C>,
  listener: Listener<StateOf<C>>,
): void {
  const controller = useRead(entry);
  const latest = useRef(listener);
  useEffect(() => {
    latest.current = listener;
  });
  useEffect(
    () => controller.subscribe((next, previous) => latest.current(next as StateOf<C>, previous as StateOf<C>)),
    [controller],
  );
}
