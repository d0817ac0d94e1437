import type { OutputBundle, OutputChunk } from 'rolldown';
import type { Plugin } from 'vite';

/**
 * Rolldown tree-shaking options for an app on Ionic React. @ionic/react imports every component
 * module of @ionic/core, and each defines its element only when its React component is created;
 * @ionic/core does not say that its modules are otherwise free of side effects, so without this
 * every component ships whether it is used or not. Its shared modules (`p-*.js`: the runtime, the
 * controllers, the helpers) and its index are of the same kind, declarations and exports whose
 * evaluation matters only to a module that imports them; so marked, the menu controller, the
 * sanitizer, the gesture controller and the iOS transition stay out of a chunk that uses none of
 * them, and go with the chunks that do.
 */
export const ionicTreeShaking = {
  moduleSideEffects: [{ test: /@ionic\/core\/components\/(ion-[a-z-]+|p-[\w-]+|index)\.js$/, sideEffects: false }],
};

/**
 * Elements that no start-up screen draws. @ionic/react defines each of them as soon as its own
 * bundle runs; with their definitions taken out there, the modules under src/ui/ionic-on-demand
 * define them instead, so their code travels with the screens that show them: the overlays
 * (about 130 KB) and the icon runtime (home draws its one glyph inline). A name with a slash is a
 * module of its own; the others are under @ionic/core/components. ion-back-button goes without a
 * definition at all: no screen has one, and it holds Ionic's own copy of the icon runtime.
 */
const OVERLAYS_ON_DEMAND = [
  'ion-alert',
  'ion-modal',
  'ion-toast',
  'ion-back-button',
  'ionicons/components/ion-icon',
] as const;

/** @ionic/react's bundle, as the build resolves it. */
const IONIC_REACT_BUNDLE = /\/@ionic\/react\/dist\/index\.js$/;

/**
 * @ionic/react's bundle with the imports of the named overlays' definitions replaced by functions
 * that do nothing. Throws when the bundle no longer imports one of them in the known form, so an
 * upgrade of Ionic that changes it fails the build instead of quietly bringing the code back.
 */
export function withoutOverlayDefinitions(code: string, tags: readonly string[] = OVERLAYS_ON_DEMAND): string {
  let out = code;
  for (const tag of tags) {
    const pattern = new RegExp(
      `import \\{ defineCustomElement as ([\\w$]+) \\} from '${tag.includes('/') ? tag : `@ionic/core/components/${tag}`}\\.js';`,
    );
    const found = pattern.exec(out);
    if (!found)
      throw new Error(`ionic-overlays-on-demand: @ionic/react does not import the definition of ${tag} as expected`);
    // A function replacer: the local name holds '$', which a replacement string would read as a group.
    out = out.replace(found[0], () => `const ${found[1]} = () => {};`);
  }
  return out;
}

/**
 * @ionic/react's bundle with its top-level wrapper components marked as free of side effects
 * where the bundle does not say so already (`IonNav`, `IonPage`, `IonRouterOutlet` and a few
 * others are built by calls it leaves unmarked), so that a wrapper no module uses goes, with the
 * element it defines: `IonNav` alone kept ion-nav and its transitions in the start-up chunk.
 */
export function withPureWrappers(code: string): string {
  return code.replace(
    /^(const [\w$]+ = )(create(?:ReactComponent|ForwardRef)\()/gm,
    (_all, head: string, call: string) => `${head}/*@__PURE__*/ ${call}`,
  );
}

/**
 * Takes the definitions of the overlays kept out of start-up out of @ionic/react's bundle, and
 * lets the wrappers no module uses go (`withPureWrappers`).
 */
export function ionicOverlaysOnDemand(): Plugin {
  return {
    name: 'lum-ionic-overlays-on-demand',
    apply: 'build',
    transform: {
      filter: { id: IONIC_REACT_BUNDLE },
      // Each import is replaced within its line, so the bundle's own source map still holds.
      handler: (code) => ({ code: withPureWrappers(withoutOverlayDefinitions(code)), map: null }),
    },
  };
}

/**
 * Built files that start-up needs but that the page only asks for once its bundle has run.
 *
 * The SQLite worker's script is fetched ahead into the HTTP cache, but not preloaded as a module:
 * a worker has a module map of its own, so a copy the page parsed was never used, and the parse
 * took the page's turn before its first frame. The prelude starts the worker, which fetches the
 * engine in its own context at its first request, once the shell has been drawn. A copy of the
 * engine preloaded by the page was never used either, and under the service worker it was a
 * second read of the whole engine at every start.
 */
const STARTUP_FILES: readonly { readonly pattern: RegExp; readonly link: (href: string) => Record<string, string> }[] =
  [{ pattern: /(^|\/)sqlite-worker-[\w-]+\.js$/, link: (href) => ({ rel: 'prefetch', href }) }];

/** The app's own start-up chunk, which the entry imports once its prelude has run. */
const APP_START_MODULE = /\/src\/start-app\.tsx$/;

function isAppStartChunk(chunk: OutputChunk): boolean {
  return chunk.facadeModuleId !== null && APP_START_MODULE.test(chunk.facadeModuleId);
}

/**
 * The app's start-up chunk with every chunk it imports statically (the entry's own aside), and
 * the style sheets they bring: what the entry's dynamic import of it will wait for.
 */
function appStartFiles(bundle: OutputBundle): { scripts: string[]; styles: string[] } {
  const chunks = Object.values(bundle).filter((file): file is OutputChunk => file.type === 'chunk');
  const start = chunks.find(isAppStartChunk);
  if (!start) throw new Error(`startup-preload: no chunk is built from ${APP_START_MODULE}`);
  const byName = new Map(chunks.map((chunk) => [chunk.fileName, chunk]));
  const scripts: string[] = [];
  const styles = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || scripts.includes(chunk.fileName)) return;
    scripts.push(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
    for (const name of chunk.imports) {
      const imported = byName.get(name);
      if (imported) visit(imported);
    }
  };
  visit(start);
  return { scripts, styles: [...styles] };
}

/** Vite's own warning size, which every chunk but the start-up one keeps. */
const CHUNK_WARNING_KB = 500;

/**
 * The start-up chunk is everything the app evaluates before home shows, in one file: React DOM
 * (about 220 kB of it), Ionic's start-up elements and its React bindings, the router and the home
 * screen; what start-up does not draw is split off already. Splitting it
 * further by library, with rolldown's chunk groups, saved no byte of start-up and broke the rest of
 * the graph into some twenty preloaded pieces. So it alone may grow past Vite's warning size, up to
 * about where its gzip size would be 250 KB (`npm run bench` holds the main-thread JavaScript
 * before home, this chunk the most of it, to 180 KB).
 */
export const START_CHUNK_WARNING_KB = 800;

/**
 * Vite's warning for a chunk over 500 kB, kept for every chunk but the start-up one, whose own
 * limit `START_CHUNK_WARNING_KB` is Vite's warning size for the build.
 */
export function chunkSizeWarnings(): Plugin {
  return {
    name: 'lum-chunk-size-warnings',
    apply: 'build',
    config: () => ({ build: { chunkSizeWarningLimit: START_CHUNK_WARNING_KB } }),
    generateBundle(_options, bundle) {
      for (const chunk of Object.values(bundle)) {
        if (chunk.type !== 'chunk' || isAppStartChunk(chunk)) continue;
        const kb = chunk.code.length / 1000;
        if (kb > CHUNK_WARNING_KB)
          this.warn(
            `${chunk.fileName} is ${kb.toFixed(2)} kB after minification, over ${CHUNK_WARNING_KB} kB: ` +
              'only the start-up chunk may be that large; load the rest with import()',
          );
      }
    },
  };
}

/**
 * Lets the browser download what start-up needs while it is still evaluating the entry: the app's
 * start-up chunk and its style sheets, and ahead of need the SQLite worker's script, by naming the
 * hashed files in index.html.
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
        const bundle = context.bundle ?? {};
        const names = Object.keys(bundle);
        const link = (attrs: Record<string, string>) => ({ tag: 'link', attrs, injectTo: 'head' as const });
        const { scripts, styles } = appStartFiles(bundle);
        return [
          ...styles.map((name) => link({ rel: 'stylesheet', crossorigin: '', href: base + name })),
          ...scripts.map((name) => link({ rel: 'modulepreload', crossorigin: '', href: base + name })),
          ...STARTUP_FILES.map(({ pattern, link: attrs }) => {
            const fileName = names.find((name) => pattern.test(name));
            if (!fileName) throw new Error(`startup-preload: no built file matches ${pattern}`);
            return link(attrs(base + fileName));
          }),
        ];
      },
    },
  };
}
