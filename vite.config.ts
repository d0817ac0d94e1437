import react from '@vitejs/plugin-react';
import { defineConfig, loadEnv, type Plugin } from 'vite';
import { contentSecurityPolicy, HASHED_FILES_DIR, headersFile, securityHeaders } from './scripts/served-headers.mjs';
import { hashedFileCaching, standInProxy } from './scripts/vite/preview-serving.ts';
import {
  chunkSizeWarnings,
  ionicOverlaysOnDemand,
  ionicTreeShaking,
  startupPreload,
} from './scripts/vite/startup-build.ts';
import { firstScreenPicturePreload } from './scripts/vite/first-screen-picture.ts';
import { lumWebApp } from './web-app.config.ts';

/** The production build's policy as a meta tag (the Android WebView sends no headers) and as a
 * headers file for static hosts. The dev server goes without: its module reloading is inline. */
function securityPolicy(env: Record<string, string>): Plugin {
  return {
    name: 'lum-security-policy',
    apply: 'build',
    // Right after the charset, before any script or style sheet it governs.
    transformIndexHtml(html) {
      const tag = `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(env, { meta: true })}" />`;
      const anchor = /<meta charset[^>]*>/i.test(html) ? /<meta charset[^>]*>/i : /<head>/i;
      return html.replace(anchor, (found) => `${found}\n    ${tag}`);
    },
    generateBundle() {
      this.emitFile({ type: 'asset', fileName: '_headers', source: headersFile(env) });
    },
  };
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_');
  const proxy = standInProxy();
  return {
    plugins: [
      react(),
      securityPolicy(env),
      hashedFileCaching(),
      ionicOverlaysOnDemand(),
      startupPreload(),
      firstScreenPicturePreload(),
      chunkSizeWarnings(),
      lumWebApp(),
    ],
    server: { proxy },
    preview: { proxy, headers: securityHeaders(env) },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    // Keeps the bundle apart from the packaged files under public/assets.
    build: { target: 'es2022', assetsDir: HASHED_FILES_DIR, rolldownOptions: { treeshake: ionicTreeShaking } },
  };
});
