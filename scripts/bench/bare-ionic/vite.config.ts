// The bare Ionic tab app of the benchmarks, built and served as the app is: the same tree-shaking,
// its hashed files in the same folder and cached as the app's are, the app's service worker
// keeping them, the same security headers, and the stand-in services behind the same paths.
import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { defineConfig, loadEnv } from 'vite';
import { HASHED_FILES_DIR, securityHeaders } from '../../served-headers.mjs';
import { hashedFileCaching, standInProxy } from '../../vite/preview-serving.ts';
import { ionicTreeShaking } from '../../vite/startup-build.ts';
import { lumWebApp } from '../../../web-app.config.ts';

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const proxy = standInProxy();
  return {
    root: fileURLToPath(new URL('.', import.meta.url)),
    plugins: [react(), hashedFileCaching(), lumWebApp()],
    preview: { proxy, headers: securityHeaders(env) },
    build: {
      target: 'es2022',
      assetsDir: HASHED_FILES_DIR,
      rolldownOptions: { treeshake: ionicTreeShaking },
    },
  };
});
