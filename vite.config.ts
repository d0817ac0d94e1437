import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';

const devService = `http://127.0.0.1:${process.env.DEV_SERVICE_PORT ?? '8787'}`;
// The stand-in services are reached same-origin through the dev and preview servers.
const proxy = {
  '/api': devService,
  '/data': devService,
  '/legal': devService,
  '/__dev-service': devService,
};

export default defineConfig({
  plugins: [react()],
  server: { proxy },
  preview: { proxy },
  worker: { format: 'es' },
  optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
  // Keeps the bundle apart from the packaged files under public/assets.
  build: { target: 'es2022', assetsDir: '_app' },
});
