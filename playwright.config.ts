import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from './scripts/chromium.mjs';
import { servicePort } from './e2e/service-port.ts';

const appPort = Number(process.env.E2E_APP_PORT ?? 4319);
// The production build to serve; `npm test` builds it into dist first.
const dist = process.env.E2E_DIST ?? 'dist';

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  // One stand-in service with switchable behaviour serves every journey, so they take turns.
  workers: 1,
  fullyParallel: false,
  forbidOnly: true,
  // On CI one more try, so a journey that fails once under load does not hide every other result;
  // the list reporter still names each journey that needed it as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 60_000,
  reporter: [['list']],
  outputDir: process.env.E2E_OUTPUT_DIR ?? 'test-results/e2e',
  use: {
    baseURL: `http://127.0.0.1:${appPort}`,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    trace: 'retain-on-failure',
  },
  webServer: [
    {
      command: 'node dev-service/server.mjs',
      env: { DEV_SERVICE_PORT: String(servicePort) },
      url: `http://127.0.0.1:${servicePort}/legal/privacy`,
      reuseExistingServer: false,
    },
    {
      // --bypass-lock: journeys of several checkouts or folders may preview side by side.
      command: `npx vite preview --host 127.0.0.1 --strictPort --bypass-lock --port ${appPort} --outDir ${dist}`,
      env: { DEV_SERVICE_PORT: String(servicePort) },
      url: `http://127.0.0.1:${appPort}`,
      reuseExistingServer: false,
    },
  ],
});
