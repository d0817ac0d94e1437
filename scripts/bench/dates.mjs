// `node scripts/bench/dates.mjs`: runs dates.measure.ts on Node 20, which cannot load TypeScript by
// itself. The bench is bundled first, as the app is, so calls between modules cost what they cost there.
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { build } from 'vite';

const root = fileURLToPath(new URL('../..', import.meta.url));
// Inside the project, so the bundle still finds tyme4ts in node_modules.
mkdirSync(join(root, 'node_modules', '.tmp'), { recursive: true });
const outDir = mkdtempSync(join(root, 'node_modules', '.tmp', 'dates-bench-'));
try {
  await build({
    root,
    configFile: false,
    logLevel: 'error',
    build: { ssr: resolve(root, 'scripts/bench/dates.measure.ts'), outDir, emptyOutDir: false, minify: false },
  });
  const bench = /** @type {{ runDatesBench(): void }} */ (
    await import(pathToFileURL(join(outDir, 'dates.measure.js')).href)
  );
  bench.runDatesBench();
} finally {
  rmSync(outDir, { recursive: true, force: true });
}
