import { Suspense, use, type ComponentType } from 'react';

/** A screen whose module is fetched on first use, or earlier through `preload`. */
export interface LazyScreen {
  (): React.JSX.Element;
  /** Starts fetching the module unless that has begun; resolves once the screen can render at once. */
  preload(): Promise<unknown>;
}

/**
 * A screen kept out of the start-up bundle. Once its module has arrived it renders in the same
 * pass as any other component; before that the route shows nothing, and the router's outlet waits
 * for the page to appear before it animates it in.
 */
export function lazyScreen(load: () => Promise<ComponentType>): LazyScreen {
  // Marked fulfilled as React marks the promises it has waited for, so that a screen whose module
  // has arrived reads it from `use` in the same pass, without suspending first.
  let loading: Promise<ComponentType> | undefined;
  const preload = () => {
    if (!loading) {
      const promise = load().then(
        (component) => {
          void Object.assign(promise, { status: 'fulfilled', value: component });
          return component;
        },
        (error: unknown) => {
          // A failed fetch must not stick: the next use tries again.
          loading = undefined;
          throw error;
        },
      );
      loading = promise;
    }
    return loading;
  };
  // `use` on every render, loaded or not: React requires the same hooks in a render that
  // suspended and in the one that finished it.
  function Loaded() {
    const Component = use(preload());
    return <Component />;
  }
  // Always inside its own boundary, so the tree keeps one shape whether or not the module had arrived.
  function Screen() {
    return (
      <Suspense fallback={null}>
        <Loaded />
      </Suspense>
    );
  }
  return Object.assign(Screen, { preload });
}
