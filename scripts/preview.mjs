// `npm run preview`: the installable production build as a user gets it. Installs what is
// missing, builds the app afresh, then serves the build with `vite preview` and the stand-in
// services behind it (the preview server proxies /api, /data and /legal to them).
// `npm run preview -- --port 4180` moves the app, DEV_SERVICE_PORT the stand-in, `--outDir`
// builds and serves another folder than dist, and `--bypass-lock` (Vite's check for another of
// its builds or previews of this checkout) goes to both; any other argument goes to `vite preview`.
import {
  createRunner,
  HOST,
  requireFreePorts,
  servicePortOf,
  standInServices,
  takeOption,
  takePort,
  VITE,
} from './runner.mjs';
import { checkNode, ensurePackages } from './setup.mjs';

checkNode();
const { port: appPort, rest } = takePort(process.argv.slice(2), '4173');
const { value: outDir, rest: previewArgs } = takeOption(rest, '--outDir', 'dist');
const servicePort = servicePortOf(process.env);
// Before the build, which would otherwise replace the files of a preview that holds the port.
await requireFreePorts([
  { port: appPort, what: 'the app', setting: '`npm run preview -- --port N`' },
  { port: servicePort, what: 'the stand-in services', setting: 'DEV_SERVICE_PORT=N npm run preview' },
]);
ensurePackages();

const runner = createRunner({ ...process.env, DEV_SERVICE_PORT: String(servicePort) });
const buildArgs = [VITE, 'build', '--outDir', outDir, ...previewArgs.filter((arg) => arg === '--bypass-lock')];
if ((await runner.step(`building the app into ${outDir}/`, buildArgs)) !== 0) {
  console.error('The build failed; see the messages above.');
  process.exit(1);
}
runner.serve(
  [
    standInServices(servicePort),
    {
      label: `serving the build on port ${appPort}`,
      args: [
        VITE,
        'preview',
        '--host',
        HOST,
        '--port',
        String(appPort),
        '--strictPort',
        '--outDir',
        outDir,
        ...previewArgs,
      ],
      banner: true,
    },
  ],
  `鹿禾记's production build is running at http://${HOST}:${appPort}/  (Ctrl+C stops it and the stand-in services)`,
);
