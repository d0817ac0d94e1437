// The layer rule: `npm run lint` runs it (scripts/layer-rule.mjs) over src/. The layers point one
// way: app → features → ui → core → platform, where a feature may also use core and platform
// directly and ui may use platform. Tests sit beside their subject and may import what it may,
// and testing/ besides. A broken rule names itself in the message, with what to do instead.
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

// Without Babel, dependency-cruiser would read the TypeScript files with a loose JavaScript
// parser, miss imports and pass: better to stop. @babel/core comes with workbox-build.
const BABEL_RANGE = /^7\./;
let babelVersion = null;
try {
  babelVersion = createRequire(import.meta.url)('@babel/core').version;
} catch {
  // Told below.
}
if (!BABEL_RANGE.test(babelVersion ?? '')) {
  throw new Error(
    `The layer rule reads TypeScript through @babel/core 7, which dependency-cruiser supports; found ${babelVersion ?? 'none'}.`,
  );
}

/** Above every layer: the app and the files that wire it up and start it. */
const COMPOSITION = '^src/(app/|providers[.]ts$|start-app[.]tsx$|startup-prelude[.]ts$|main[.]tsx$)';
const FEATURES = '^src/features/';
const UI = '^src/ui/';

/** @type {import('dependency-cruiser').IConfiguration} */
export default {
  forbidden: [
    {
      name: 'core-not-to-features-ui-app',
      severity: 'error',
      comment:
        'core (and the build settings, config.ts) sits under every screen: it imports no feature, no ui and nothing of the app. Move what it needs down into core, or have the caller hand it in.',
      from: { path: '^src/(core/|config[.]ts$)' },
      to: { path: [FEATURES, UI, COMPOSITION] },
    },
    {
      name: 'platform-not-upward',
      severity: 'error',
      comment:
        'platform holds the ports and their adapters and imports nothing of the app above it: give the port what it needs as an argument instead.',
      from: { path: '^src/platform/' },
      to: { path: '^src/', pathNot: '^src/(platform|testing)/' },
    },
    {
      name: 'ui-not-to-features-app',
      severity: 'error',
      comment:
        'ui, the kit every feature shares, imports core and platform only: a piece of a feature it needs moves into ui, or is handed in as a prop.',
      from: { path: UI },
      to: { path: [FEATURES, COMPOSITION] },
    },
    {
      name: 'feature-not-to-app',
      severity: 'error',
      comment:
        'A feature imports neither app/ nor the files that wire the app (providers.ts, start-app.tsx, startup-prelude.ts, main.tsx): registry entries are imported from their owners, core or the feature; what only the app knows, it hands in.',
      from: { path: FEATURES },
      to: { path: COMPOSITION },
    },
    {
      name: 'feature-not-to-other-feature',
      severity: 'error',
      comment:
        "A feature never imports another feature's files: a piece two features need moves down into core or ui, or the app hands it in.",
      from: { path: '^src/features/([^/]+)/' },
      to: { path: FEATURES, pathNot: '^src/features/$1/' },
    },
    {
      name: 'testing-not-to-features-ui-app',
      severity: 'error',
      comment:
        'testing/ holds the drivers and fakes that stand in under core: it imports core and platform only, so that every layer may use it.',
      from: { path: '^src/testing/' },
      to: { path: [FEATURES, UI, COMPOSITION] },
    },
    {
      name: 'only-tests-import-testing',
      severity: 'error',
      comment:
        'testing/ is for tests and their fixtures (*.test.ts, *.test.tsx, *.fixture.ts): the app never ships a fake.',
      from: { path: '^src/', pathNot: ['^src/testing/', '[.]test[.]tsx?$', '[.]fixture[.]ts$'] },
      to: { path: '^src/testing/' },
    },
    {
      name: 'no-unresolvable-local-import',
      severity: 'error',
      comment:
        'A relative import the rule cannot resolve is one it cannot check: name the file with its extension, as everywhere else.',
      from: { path: '^src/' },
      to: { couldNotResolve: true, path: '^[.]' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    babelConfig: { fileName: fileURLToPath(new URL('scripts/layer-imports.babel.mjs', import.meta.url)) },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
