import type { Plugin } from 'vite';

/**
 * Rolldown tree-shaking options for an app on Ionic React. @ionic/react imports every component
 * module of @ionic/core, and each defines its element only when its React component is created;
 * @ionic/core does not say that its modules are otherwise free of side effects, so without this
 * every component ships whether it is used or not.
 */
export const ionicTreeShaking = {
  moduleSideEffects: [{ test: /@ionic\/core\/components\/ion-[a-z-]+\.js$/, sideEffects: false }],
};

/** Built files that start-up needs but that the page only asks for once its bundle has run. */
const STARTUP_FILES: readonly { readonly pattern: RegExp; readonly link: (href: string) => Record<string, string> }[] =
  [
    // The SQLite worker's script: the worker is created as the bundle starts.
    { pattern: /(^|\/)sqlite-worker-[\w-]+\.js$/, link: (href) => ({ rel: 'modulepreload', href }) },
    // The SQLite engine, which the worker fetches and compiles as soon as it runs.
    {
      pattern: /(^|\/)sqlite3-[\w-]+\.wasm$/,
      link: (href) => ({ rel: 'preload', href, as: 'fetch', type: 'application/wasm', crossorigin: '' }),
    },
  ];

/**
 * Lets the browser download the SQLite worker and its WebAssembly while it is still evaluating
 * the start-up bundle, by naming the hashed files in index.html.
 */
export function startupPreload(): Plugin {
  let base = '/';
  return {
    name: 'lum-startup-preload',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        const names = Object.keys(context.bundle ?? {});
        const tags = STARTUP_FILES.map(({ pattern, link }) => {
          const fileName = names.find((name) => pattern.test(name));
          if (!fileName) throw new Error(`startup-preload: no built file matches ${pattern}`);
          return { tag: 'link', attrs: link(base + fileName), injectTo: 'head' as const };
        });
        return tags;
      },
    },
  };
}
