// The layer rule (dependency-cruiser with .dependency-cruiser.mjs) over the TypeScript of src/.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const ROOT = new URL('../', import.meta.url);
const CLI = fileURLToPath(new URL('node_modules/dependency-cruiser/bin/dependency-cruise.mjs', ROOT));
const CONFIG = fileURLToPath(new URL('.dependency-cruiser.mjs', ROOT));
// A directory alone would not do: dependency-cruiser gathers from one only the files it has a
// compiler of its own for, which for TypeScript it has not (see the Babel configuration).
const SOURCES = 'src/**/*.{ts,tsx}';

/**
 * Runs the rule over `src/` under `cwd` (this project's by default); the broken rules are printed
 * by name, each with what to do instead, and the status is 0 only when none is broken.
 * @param {{ cwd?: string, stdio?: import('node:child_process').StdioOptions }} [options]
 */
export function checkLayers({ cwd = fileURLToPath(ROOT), stdio = 'inherit' } = {}) {
  return spawnSync(process.execPath, [CLI, '--config', CONFIG, '--output-type', 'err-long', SOURCES], {
    cwd,
    stdio,
    encoding: 'utf8',
  });
}
