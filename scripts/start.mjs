// `npm start`: install what is missing, start the stand-in services, serve the app.
// `npm start -- --port 5180` moves the app; DEV_SERVICE_PORT moves the stand-in. Any other
// argument goes to Vite unchanged.
import { createRunner, HOST, requireFreePorts, servicePortOf, standInServices, takePort, VITE } from './runner.mjs';
import { checkNode, ensurePackages } from './setup.mjs';

checkNode();
const { port: appPort, rest: viteArgs } = takePort(process.argv.slice(2), process.env.PORT ?? '5173');
const servicePort = servicePortOf(process.env);
await requireFreePorts([
  { port: appPort, what: 'the app', setting: '`npm start -- --port N`' },
  { port: servicePort, what: 'the stand-in services', setting: 'DEV_SERVICE_PORT=N npm start' },
]);
ensurePackages();

const runner = createRunner({ ...process.env, DEV_SERVICE_PORT: String(servicePort) });
runner.serve(
  [
    standInServices(servicePort),
    {
      label: `starting Vite on port ${appPort}`,
      // Vite must not clear the lines above.
      args: [VITE, '--host', HOST, '--port', String(appPort), '--strictPort', '--clearScreen', 'false', ...viteArgs],
      banner: true,
    },
  ],
  `鹿禾记 is running at http://${HOST}:${appPort}/  (Ctrl+C stops it and the stand-in services)`,
);
