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
  let loading: Promise<ComponentType> | undefined;
  let loaded: ComponentType | undefined;
  const preload = () =>
    (loading ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        // A failed fetch must not stick: the next use tries again.
        loading = undefined;
        throw error;
      },
    ));
  function Loaded() {
    const Component = loaded ?? use(preload());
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
