/*
 * Writes small source trees into temporary folders, runs the layer rule over them in a child
 * process, and compares the violations it prints with the expected ones. `tree` turns a map of
 * paths and texts into a folder, and `cruise` runs `checkLayers` there and parses its report. The
 * first test uses a tree of permitted imports alone. The second lays the wrong-way files over that
 * same tree, so their imports find real targets, apart from the one that is meant to be missing.
 * The folders are recorded as they are made and removed after the last test.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkLayers } from './layer-rule.mjs';

/**
 * A small app whose every import runs the right way: the composition files, a feature with its
 * screen, providers and test, a second feature, the kit, core with its test and fixture, the
 * build settings, platform with a worker, and testing/.
 */
const RIGHT_WAY: Record<string, string> = {
  'src/main.tsx': `import './startup-prelude.ts';\nsetTimeout(() => void import('./start-app.tsx'), 0);\n`,
  'src/start-app.tsx': `import './startup-prelude.ts';\nimport { App } from './app/app.tsx';\nimport { entries } from './providers.ts';\nexport const started = [App, entries];\n`,
  'src/startup-prelude.ts': `import type { Port } from './platform/port.ts';\nexport const port: Port | null = null;\n`,
  'src/providers.ts': `export * from './core/core-providers.ts';\nexport * from './features/f/f-providers.ts';\nexport const entries = 2;\n`,
  'src/config.ts': `export const config = { base: '/data' } as const;\n`,
  'src/app/app.tsx': `import { Screen } from '../features/f/screen.tsx';\nimport { y } from '../features/g/y.ts';\nimport { Kit } from '../ui/kit.tsx';\nimport { coreEntry } from '../providers.ts';\nexport const App = () => <Kit><Screen n={y + coreEntry} /></Kit>;\n`,
  'src/features/f/screen.tsx': `import { Kit } from '../../ui/kit.tsx';\nimport { core } from '../../core/c.ts';\nimport type { Port } from '../../platform/port.ts';\nimport { config } from '../../config.ts';\nimport { x } from './x.ts';\nexport const Screen = ({ n }: { n: number }) => <Kit>{n + x + core}{config.base}</Kit>;\nexport type Ported = Port;\n`,
  'src/features/f/x.ts': `export const x = 1;\n`,
  'src/features/f/f-providers.ts': `import { coreEntry } from '../../core/core-providers.ts';\nexport const featureEntry = coreEntry + 1;\n`,
  'src/features/f/screen.browser.test.tsx': `import { fake } from '../../testing/fake.ts';\nimport { Screen } from './screen.tsx';\nexport const probe = <Screen n={fake} />;\n`,
  'src/features/g/y.ts': `export type Y = number;\nexport const y: Y = 1;\n`,
  'src/ui/kit.tsx': `import type { ReactNode } from 'react';\nimport { core } from '../core/c.ts';\nimport type { Port } from '../platform/port.ts';\nexport const Kit = ({ children }: { children?: ReactNode }) => <div data-n={core}>{children}</div>;\nexport type KitPort = Port;\n`,
  'src/core/c.ts': `import type { Port } from '../platform/port.ts';\nimport { config } from '../config.ts';\nexport const core = config.base.length;\nexport const cast = <T,>(port: Port) => port as unknown as T;\n`,
  'src/core/core-providers.ts': `import { core } from './c.ts';\nexport const coreEntry = core;\n`,
  'src/core/c.test.ts': `import { fake } from '../testing/fake.ts';\nimport { core } from './c.ts';\nexport const checked = fake === core;\n`,
  'src/core/c.fixture.ts': `import { fake } from '../testing/fake.ts';\nexport const fixture = fake;\n`,
  'src/platform/port.ts': `export interface Port {\n  readonly name: string;\n}\n`,
  'src/platform/worker-host.ts': `export const start = () => new Worker(new URL('./worker.ts', import.meta.url), { type: 'module' });\n`,
  'src/platform/worker.ts': `import type { Port } from './port.ts';\nexport const answer: Port = { name: 'worker' };\n`,
  'src/platform/port.test.ts': `import { fake } from '../testing/fake.ts';\nexport const checked = fake;\n`,
  'src/testing/fake.ts': `import { core } from '../core/c.ts';\nimport type { Port } from '../platform/port.ts';\nexport const fake = core;\nexport type FakePort = Port;\n`,
};

/**
 * One wrong-way import a file, in every form an import takes (a value, `import type`, a type-only
 * re-export, `export *`, `import()`, an `import('…')` type, a worker's URL, JSX around it), each
 * with the rule it breaks and the file it reaches.
 */
const WRONG_WAY: readonly { file: string; source: string; rule: string; to: string }[] = [
  {
    file: 'src/core/reads-feature.ts',
    source: `import { x } from '../features/f/x.ts';\nexport const w = x;\n`,
    rule: 'core-not-to-features-ui-app',
    to: 'src/features/f/x.ts',
  },
  {
    file: 'src/core/reads-kit-type.ts',
    source: `import type { Kit } from '../ui/kit.tsx';\nexport type W = typeof Kit;\n`,
    rule: 'core-not-to-features-ui-app',
    to: 'src/ui/kit.tsx',
  },
  {
    file: 'src/core/reads-providers.test.ts',
    source: `import { entries } from '../providers.ts';\nexport const w = entries;\n`,
    rule: 'core-not-to-features-ui-app',
    to: 'src/providers.ts',
  },
  {
    file: 'src/core/loads-app.ts',
    source: `export const load = () => import('../app/app.tsx');\n`,
    rule: 'core-not-to-features-ui-app',
    to: 'src/app/app.tsx',
  },
  {
    file: 'src/platform/re-exports-core.ts',
    source: `export { core } from '../core/c.ts';\n`,
    rule: 'platform-not-upward',
    to: 'src/core/c.ts',
  },
  {
    file: 'src/platform/loads-config.ts',
    source: `export const load = async () => (await import('../config.ts')).config;\n`,
    rule: 'platform-not-upward',
    to: 'src/config.ts',
  },
  {
    file: 'src/platform/starts-core-worker.ts',
    source: `export const start = () => new Worker(new URL('../core/c.ts', import.meta.url));\n`,
    rule: 'platform-not-upward',
    to: 'src/core/c.ts',
  },
  {
    file: 'src/ui/draws-feature.tsx',
    source: `import { Screen } from '../features/f/screen.tsx';\nexport const W = () => <section><Screen n={1} /></section>;\n`,
    rule: 'ui-not-to-features-app',
    to: 'src/features/f/screen.tsx',
  },
  {
    file: 'src/ui/re-exports-app.ts',
    source: `export * from '../app/app.tsx';\n`,
    rule: 'ui-not-to-features-app',
    to: 'src/app/app.tsx',
  },
  {
    file: 'src/features/f/reads-shell.tsx',
    source: `import { App } from '../../app/app.tsx';\nexport const W = () => <App />;\n`,
    rule: 'feature-not-to-app',
    to: 'src/app/app.tsx',
  },
  {
    file: 'src/features/f/reads-providers.ts',
    source: `import { entries } from '../../providers.ts';\nexport const w = entries;\n`,
    rule: 'feature-not-to-app',
    to: 'src/providers.ts',
  },
  {
    file: 'src/features/f/re-exports-other-type.ts',
    source: `export type { Y } from '../g/y.ts';\n`,
    rule: 'feature-not-to-other-feature',
    to: 'src/features/g/y.ts',
  },
  {
    file: 'src/features/f/names-other-type.ts',
    source: `export type W = typeof import('../g/y.ts');\n`,
    rule: 'feature-not-to-other-feature',
    to: 'src/features/g/y.ts',
  },
  {
    file: 'src/features/g/reads-other.test.ts',
    source: `import { x } from '../f/x.ts';\nexport const w = x;\n`,
    rule: 'feature-not-to-other-feature',
    to: 'src/features/f/x.ts',
  },
  {
    file: 'src/testing/fake-kit.tsx',
    source: `import { Kit } from '../ui/kit.tsx';\nexport const FakeKit = () => <Kit />;\n`,
    rule: 'testing-not-to-features-ui-app',
    to: 'src/ui/kit.tsx',
  },
  {
    file: 'src/core/ships-fake.ts',
    source: `import { fake } from '../testing/fake.ts';\nexport const w = fake;\n`,
    rule: 'only-tests-import-testing',
    to: 'src/testing/fake.ts',
  },
  {
    file: 'src/features/f/reads-missing.ts',
    source: `import { gone } from './gone.ts';\nexport const w = gone;\n`,
    rule: 'no-unresolvable-local-import',
    to: './gone.ts',
  },
];

/**
 * Shared by `tree`, which adds to it, and the `afterAll` hook, which empties the disk of what it
 * names, so a test that fails halfway still leaves no folder behind.
 */
const trees: string[] = [];

/**
 * Keys are paths relative to the new folder, values are the files' texts; the result is the
 * folder's path, ready to be the `cwd` of a run. `mkdtempSync` adds random characters to the
 * prefix, so the trees of two calls never mix.
 */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'layer-rule-'));
  // Recorded before anything is written, so the folder is removed even if one of the writes below
  // throws.
  trees.push(root);
  for (const [path, text] of Object.entries(files)) {
    // With `recursive`, missing parents are made and an existing folder is no error. For
    // `src/features/f/x.ts` this asks for `src/features/f`, which the screen's entry has already
    // made by then.
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

/** The rule's status and the broken rules it printed, as "rule: from → to". */
function cruise(root: string) {
  // The source pattern in `checkLayers` is relative, so `cwd` makes it pick up this tree's files,
  // while the tool and its configuration keep their absolute paths in the project. `pipe` replaces
  // the default `inherit`, under which there would be no captured text to parse.
  const result = checkLayers({ cwd: root, stdio: 'pipe' });
  // Both streams are joined, so the parsing does not depend on which one carries the report. If
  // the process cannot be started at all, both are null and the text is "nullnull", which holds no
  // violation; hence the tests look at more than the parsed list.
  const output = `${result.stdout}${result.stderr}`;
  // The `m` flag makes the pattern match line by line, and `matchAll` requires the `g`. A line
  // `error platform-not-upward: src/platform/loads-config.ts → src/config.ts` becomes
  // `platform-not-upward src/platform/loads-config.ts src/config.ts`, joined by spaces. Lines of
  // another shape, such as the advice printed with a rule, are passed over.
  const broken = [...output.matchAll(/^\s*error (\S+): (\S+) → (\S+)$/gm)].map(([, rule, from, to]) =>
    [rule, from, to].join(' '),
  );
  // Sorted because the order of the report is no part of what is tested; the expected list has to
  // be sorted the same way before the two are compared.
  return { status: result.status, output, broken: broken.sort() };
}

afterAll(() => {
  // `force` keeps a folder that is already gone from throwing, which would leave the ones after it
  // on disk.
  for (const root of trees) rmSync(root, { recursive: true, force: true });
});

describe('the layer rule', () => {
  it('passes imports that run the right way, type-only, dynamic, JSX, tests and fixtures included', () => {
    const { status, output, broken } = cruise(tree(RIGHT_WAY));
    // Compared before the status, so a failure shows which imports were reported instead of just a
    // wrong number.
    expect(broken).toEqual([]);
    // An empty list alone would not prove a pass, as a run that crashed also prints nothing the
    // pattern matches. The summary line shows that the check ran to its end.
    expect(output).toContain('no dependency violations found');
    expect(status).toBe(0);
  });

  it('fails on each wrong-way import with the name of the rule it breaks, and on nothing else', () => {
    // Reshapes the list into the map `tree` takes. Each `file` must be unique: a repeated path
    // would keep just its last source, and the expected list would then hold a violation that
    // nothing causes.
    const wrong = Object.fromEntries(WRONG_WAY.map(({ file, source }) => [file, source]));
    // The permitted files are needed as targets. Without `src/features/f/x.ts`, for instance, the
    // import in `src/core/reads-feature.ts` would have no file to resolve to, and the expected
    // target could not be reported.
    const { status, broken } = cruise(tree({ ...RIGHT_WAY, ...wrong }));
    // Equality works both ways: a violation that is not reported fails, and so does an extra one,
    // such as a file caught by a second rule. A new entry must therefore break exactly one rule.
    // An unresolved import is expected as it is written, so its line ends in `./gone.ts` and not
    // in a path under `src/`.
    expect(broken).toEqual(WRONG_WAY.map(({ rule, file, to }) => `${rule} ${file} ${to}`).sort());
    // Any status but 0 will do, which is also how `lint.mjs` reads it. A null status would pass
    // here too, but the comparison above has already shown that the rule ran.
    expect(status).not.toBe(0);
  });
});
