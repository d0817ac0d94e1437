import react from '@vitejs/plugin-react';
import { playwright } from '@vitest/browser-playwright';
import { defineConfig } from 'vitest/config';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';

export default defineConfig({
  plugins: [react()],
  worker: { format: 'es' },
  optimizeDeps: {
    exclude: ['@sqlite.org/sqlite-wasm'],
    // Found up front, so the first browser run does not reload Vite halfway through.
    include: [
      '@ionic/react',
      '@ionic/react-router',
      'react-router-dom',
      'vitest-browser-react',
      'modern-screenshot',
      '@capacitor/status-bar',
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: 'node',
          environment: 'node',
          include: ['src/**/*.test.{ts,tsx}', 'scripts/**/*.test.{ts,mjs}', 'dev-service/**/*.test.{ts,mjs}'],
          exclude: ['src/**/*.browser.test.{ts,tsx}'],
          setupFiles: ['src/testing/node-setup.ts'],
          // Only the Vitest benchmarks: scripts/bench/*.bench.mjs are Node scripts run on their own.
          benchmark: { include: ['scripts/bench/*.bench.ts'] },
        },
      },
      {
        extends: true,
        test: {
          name: 'browser',
          include: ['src/**/*.browser.test.{ts,tsx}'],
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            instances: [{ browser: 'chromium' }],
            provider: playwright({ launchOptions: { executablePath: findChromium(), args: chromiumArgs } }),
          },
        },
      },
    ],
  },
});
