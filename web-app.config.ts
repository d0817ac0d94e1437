// The installable web app: its manifest and its service worker (src/platform/service-worker).
// The app registers the worker itself from its bundle (src/platform/web-app-updates.ts), so no
// registration script is put into the page.
import { readFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { PluginOption } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { withContentHashes } from './src/platform/service-worker/content-check.ts';

/** The page colour; the manifest's splash and bar colours match the page the app first draws. */
const PAPER = '#F7F6F2';
const ICONS = '/assets/web_app';

/** iOS takes the home-screen icon from the page, not from the manifest. */
const appleTouchIcon: PluginOption = {
  name: 'lum-apple-touch-icon',
  transformIndexHtml: () => [
    { tag: 'link', attrs: { rel: 'apple-touch-icon', href: `${ICONS}/apple_touch_icon.png` }, injectTo: 'head' },
  ],
};

export function lumWebApp(): PluginOption[] {
  // Where the build writes its files, which the service worker's list is made from.
  let buildFolder = '';
  const findBuildFolder: PluginOption = {
    name: 'lum-build-folder',
    configResolved: (config) => void (buildFolder = resolve(config.root, config.build.outDir)),
  };
  return [
    appleTouchIcon,
    findBuildFolder,
    VitePWA({
      strategies: 'injectManifest',
      // From this folder, so that the benchmarks' bare app is built with the same worker.
      srcDir: fileURLToPath(new URL('src/platform/service-worker', import.meta.url)),
      filename: 'sw.ts',
      injectRegister: false,
      manifest: {
        id: '/',
        name: '鹿禾记',
        short_name: '鹿禾记',
        description: '记下重要的日子：纪念日、倒数日和提醒，数据只保存在本机。',
        lang: 'zh-CN',
        dir: 'ltr',
        display: 'standalone',
        start_url: '/',
        scope: '/',
        theme_color: PAPER,
        background_color: PAPER,
        icons: [
          { src: `${ICONS}/icon_192.png`, sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: `${ICONS}/icon_512.png`, sizes: '512x512', type: 'image/png', purpose: 'any' },
          { src: `${ICONS}/icon_maskable_512.png`, sizes: '512x512', type: 'image/png', purpose: 'maskable' },
        ],
        // Rendered from the app by art/screenshots.mjs; the sizes are its pictures'.
        screenshots: [
          {
            src: `${ICONS}/screenshot_narrow.png`,
            sizes: '780x1688',
            type: 'image/png',
            form_factor: 'narrow',
            label: '首页：重要的日子，还有几天、已经几天',
          },
          {
            src: `${ICONS}/screenshot_wide.png`,
            sizes: '1280x800',
            type: 'image/png',
            form_factor: 'wide',
            label: '首页：重要的日子，还有几天、已经几天',
          },
        ],
      },
      injectManifest: {
        // A classic script, as the worker is registered. The plugin builds the "es" form with
        // `inlineDynamicImports`, which Rolldown reports as deprecated at every build, and gives no
        // way to pass `codeSplitting: false` in its place; its library build of the "iife" form sets
        // neither, and the code comes out the same inside one function.
        rollupFormat: 'iife',
        // Everything the build emits, whatever chunks it splits the code into: the shell, every
        // script and style sheet (lazy ones too), the SQLite WebAssembly and its worker, and every
        // packaged file under assets/.
        globPatterns: ['**/*'],
        // The static host's own header rules, which hosts read and never serve.
        globIgnores: ['_headers'],
        // The main script and the SQLite WebAssembly are each around a megabyte.
        maximumFileSizeToCacheInBytes: 16 * 1024 * 1024,
        // The bundle's file names carry their content hash already.
        dontCacheBustURLsMatching: /^_app\//,
        // The SHA-256 of each file, which the service worker checks its copies against.
        manifestTransforms: [
          async (entries) => ({
            manifest: await withContentHashes(entries, (url) => readFile(join(buildFolder, url))),
          }),
        ],
      },
      devOptions: { enabled: false },
    }),
  ];
}
