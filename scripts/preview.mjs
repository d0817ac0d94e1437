// `npm run preview`: the installable production build as a user gets it. Installs what is
// missing, builds the app afresh, then serves the build with `vite preview` and the stand-in
// services behind it (the preview server proxies /api, /data and /legal to them). Ctrl-C, or
// SIGTERM, stops both servers together. Extra arguments go to `vite preview` (e.g. --port 4180).
import { spawn } from 'node:child_process';
import { ensurePackages, run } from './setup.mjs';

ensurePackages();
const vite = 'node_modules/vite/bin/vite.js';
if (run(process.execPath, [vite, 'build']) !== 0) {
  console.error('The build failed; see the messages above.');
  process.exit(1);
}

// Both are started as node processes of their own, so a signal reaches them directly.
const children = [
  spawn(process.execPath, ['dev-service/server.mjs'], { stdio: 'inherit' }),
  spawn(process.execPath, [vite, 'preview', '--host', '127.0.0.1', '--strictPort', ...process.argv.slice(2)], {
    stdio: 'inherit',
  }),
];
let stopping = false;
/** @param {NodeJS.Signals} [signal] */
const stop = (signal = 'SIGTERM') => {
  stopping = true;
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
};
process.on('SIGINT', () => stop('SIGINT'));
process.on('SIGTERM', () => stop('SIGTERM'));
for (const child of children)
  child.on('exit', (code) => {
    // One server gone leaves the other useless.
    if (!stopping) process.exitCode = code ?? 1;
    stop();
  });
