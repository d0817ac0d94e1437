// Renders every SVG under art/ to PNG: the app's pictures into public/assets/…, the installed
// web app's icons into public/assets/web_app/…, the Android launcher and notification icons and
// the splash screens into art/android-out/…, which is then copied over the Android project's
// resources.
// The larger pictures the screens draw (src/ui/lum-ui/pictures.json names them) go out instead as
// WebP at each width listed there, `<name>-<width>.webp`, for `srcset`: every Android WebView
// from Android 4.2 on and every current browser reads WebP with its alpha, so no PNG is kept
// beside them. The PNG drawn by resvg is encoded by `cwebp` (Debian's `webp` package,
// `apt-get install webp`; elsewhere libwebp's own build). The WebP files are committed, so only
// changing a picture needs the tool.
// Run from the project root or anywhere: `node art/render.mjs`. Outputs are overwritten,
// so running it twice gives the same files.
import { Resvg } from '@resvg/resvg-js';
import { spawnSync } from 'node:child_process';
import { copyFile, cp, mkdir, mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const artDir = path.dirname(fileURLToPath(import.meta.url));
const assetsDir = path.join(artDir, '..', 'public', 'assets');
const publicDir = path.join(artDir, '..', 'public');
const androidSrc = path.join(artDir, 'android');
const androidOut = path.join(artDir, 'android-out');
const androidRes = path.join(artDir, '..', 'android', 'app', 'src', 'main', 'res');
const webAppSrc = path.join(artDir, 'web_app');

// Pixel widths. The layout is at most 750 rpx = 520 logical pixels wide, so a picture drawn at
// v rpx is at most v × 520 / 750 logical pixels; each is rendered at a little over three device
// pixels per logical pixel of that. Heights follow each SVG's viewBox.
const widthByAsset = {
  'icons/app_icon': 192, // 72 rpx in the header bar (150 px at 3×)
  'icons/add_fill': 96, // inside the add button
  'icons/week': 72, // repeat symbols beside the date line of a card
  'icons/month': 72,
  'icons/year': 72,
  'icons/share': 96, // the detail screen's action bar, 42 rpx (88 px at 3×)
  'icons/image': 96,
  'icons/background': 96,
  'icons/edit': 96,
  'augur/sign_background': 660, // a 210 × 330 rpx card
};

const widthByFolder = {
  icons: 108, // the tab icons, 52 rpx
  tips: 120, // largest use 56 rpx, in the icon sheet of the add screen
  detail_backgrounds: 1080, // a phone screen, 1080 × 2340
  augur: 1380, // the full page width less its margins, 690 rpx
  time_signs: 240, // 88 rpx on the face-up card
};

// Android densities: device pixels per dp.
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
const androidIcons = [
  { name: 'ic_launcher', dp: 48, folder: 'mipmap' },
  { name: 'ic_launcher_round', dp: 48, folder: 'mipmap' },
  { name: 'ic_launcher_foreground', dp: 108, folder: 'mipmap' },
  { name: 'ic_notification', dp: 24, folder: 'drawable' },
  // Android 12 and later draw the splash icon at 288 dp and show the circle of 192 dp inside it;
  // the emblem keeps to the launcher foreground's 66 dp of 108, so it fits that circle.
  { name: 'splash_icon', source: 'ic_launcher_foreground', dp: 288, folder: 'drawable' },
];
// The splash picture older Android versions stretch over the screen: the page colour with the
// emblem at the size the newer splash gives it, upright and on its side, in every density.
const splashBackground = '#F7F6F2';
const splashEmblemDp = 288;
const splashScreens = [
  { folder: 'drawable', width: 480, height: 320, scale: 1 },
  ...Object.entries(densities).flatMap(([density, scale]) => {
    const [width, height] = {
      mdpi: [320, 480],
      hdpi: [480, 800],
      xhdpi: [720, 1280],
      xxhdpi: [960, 1600],
      xxxhdpi: [1280, 1920],
    }[density];
    return [
      { folder: `drawable-port-${density}`, width, height, scale },
      { folder: `drawable-land-${density}`, width: height, height: width, scale },
    ];
  }),
];
// Resource files copied unchanged next to the rendered icons.
const androidResources = [
  'mipmap-anydpi-v26/ic_launcher.xml',
  'mipmap-anydpi-v26/ic_launcher_round.xml',
  'values/ic_launcher_background.xml',
];

// The web app manifest's icons (192 and 512 are the sizes installers look for; the maskable one
// keeps its drawing inside the central circle every mask leaves) and the home-screen icon iOS
// takes from the page.
const webAppIcons = [
  { source: 'icon', out: 'icon_192', width: 192 },
  { source: 'icon', out: 'icon_512', width: 512 },
  { source: 'icon_maskable', out: 'icon_maskable_512', width: 512 },
  { source: 'apple_touch_icon', out: 'apple_touch_icon', width: 180 },
];

const backgroundLimitBytes = 300 * 1024;

/** Asset name → the widths its WebP files are rendered at. */
const webpWidths = JSON.parse(await readFile(path.join(artDir, '..', 'src', 'ui', 'lum-ui', 'pictures.json'), 'utf8'));
// Those read outside a page's img as well: the page's icon link, notifications, the start-up
// failure's picture.
const keptAsPng = new Set(['icons/app_icon']);
// The small pictures of these folders go out as one lossless WebP each, `<name>.webp`, at the
// width set above: a third of the PNG's bytes, pixel for pixel the same.
const losslessWebpFolders = new Set(['icons', 'tips', 'time_signs']);
// Flat drawings: at 82 their edges stay clean at three device pixels per logical pixel.
const webpLossy = ['-q', '82', '-alpha_q', '90', '-m', '6'];
const webpLossless = ['-lossless', '-z', '9'];

async function svgFilesUnder(dir, base = dir) {
  const found = [];
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      if (full === androidSrc || full === androidOut || full === webAppSrc) continue;
      found.push(...(await svgFilesUnder(full, base)));
    } else if (entry.name.endsWith('.svg')) {
      found.push(path.relative(base, full).split(path.sep).join('/'));
    }
  }
  return found.sort((a, b) => a.localeCompare(b));
}

function widthFor(assetName) {
  const folder = assetName.split('/')[0] ?? '';
  const width = widthByAsset[assetName] ?? widthByFolder[folder];
  if (width === undefined) {
    throw new Error(`No pixel size is set for art/${assetName}.svg; add it to render.mjs`);
  }
  return width;
}

/** `cwebp` of a PNG buffer into `webpPath` with the encoder's `options`; its size in bytes. */
async function encodeWebp(png, webpPath, options = webpLossy) {
  const scratch = await mkdtemp(path.join(tmpdir(), 'render-'));
  try {
    const pngPath = path.join(scratch, 'picture.png');
    await writeFile(pngPath, png);
    await mkdir(path.dirname(webpPath), { recursive: true });
    const cwebp = spawnSync('cwebp', ['-quiet', ...options, pngPath, '-o', webpPath], {
      stdio: ['ignore', 'ignore', 'inherit'],
    });
    if (cwebp.error || cwebp.status !== 0) {
      throw new Error(`cwebp could not encode ${webpPath} (install Debian's webp package)`, { cause: cwebp.error });
    }
    return (await readFile(webpPath)).length;
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

function renderPng(svg, width) {
  return new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    // The pictures hold no text, so no fonts are needed and the output does not depend on the machine.
    font: { loadSystemFonts: false },
  })
    .render()
    .asPng();
}

async function render(svgPath, pngPath, width) {
  return renderText(await readFile(svgPath, 'utf8'), pngPath, width);
}

async function renderText(svg, pngPath, width) {
  const png = renderPng(svg, width);
  await mkdir(path.dirname(pngPath), { recursive: true });
  await writeFile(pngPath, png);
  return png.length;
}

const report = [];

for (const rel of await svgFilesUnder(artDir)) {
  const assetName = rel.replace(/\.svg$/, '');
  const widths = webpWidths[assetName];
  if (widths !== undefined) {
    const svg = await readFile(path.join(artDir, rel), 'utf8');
    for (const width of widths) {
      const file = `${assetName}-${width}.webp`;
      report.push([`public/assets/${file}`, await encodeWebp(renderPng(svg, width), path.join(assetsDir, file))]);
    }
    if (!keptAsPng.has(assetName)) continue;
  } else if (losslessWebpFolders.has(assetName.split('/')[0] ?? '')) {
    const svg = await readFile(path.join(artDir, rel), 'utf8');
    const file = `${assetName}.webp`;
    const png = renderPng(svg, widthFor(assetName));
    report.push([`public/assets/${file}`, await encodeWebp(png, path.join(assetsDir, file), webpLossless)]);
    if (!keptAsPng.has(assetName)) continue;
  }
  const out = path.join(assetsDir, `${assetName}.png`);
  const bytes = await render(path.join(artDir, rel), out, widthFor(assetName));
  report.push([`public/assets/${assetName}.png`, bytes]);
  if (assetName.startsWith('detail_backgrounds/') && bytes > backgroundLimitBytes) {
    console.warn(`warning: ${assetName}.png is ${Math.round(bytes / 1024)} KB`);
  }
}

for (const icon of webAppIcons) {
  const rel = `web_app/${icon.out}.png`;
  const bytes = await render(path.join(webAppSrc, `${icon.source}.svg`), path.join(assetsDir, rel), icon.width);
  report.push([`public/assets/${rel}`, bytes]);
}

// /favicon.ico, which browsers ask for by themselves: the icon at 16, 32 and 48 px, each kept as a
// PNG inside the ICO container, as every current browser reads it.
{
  const svg = await readFile(path.join(webAppSrc, 'icon.svg'), 'utf8');
  const images = [16, 32, 48].map((width) => ({
    width,
    png: renderPng(svg, width),
  }));
  const header = Buffer.alloc(6 + 16 * images.length);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(images.length, 4);
  let offset = header.length;
  images.forEach(({ width, png }, index) => {
    const entry = 6 + 16 * index;
    header.writeUInt8(width, entry);
    header.writeUInt8(width, entry + 1);
    header.writeUInt16LE(1, entry + 4);
    header.writeUInt16LE(32, entry + 6);
    header.writeUInt32LE(png.length, entry + 8);
    header.writeUInt32LE(offset, entry + 12);
    offset += png.length;
  });
  const ico = Buffer.concat([header, ...images.map(({ png }) => png)]);
  await writeFile(path.join(publicDir, 'favicon.ico'), ico);
  report.push(['public/favicon.ico', ico.length]);
}

for (const icon of androidIcons) {
  for (const [density, scale] of Object.entries(densities)) {
    const rel = `${icon.folder}-${density}/${icon.name}.png`;
    const bytes = await render(
      path.join(androidSrc, `${icon.source ?? icon.name}.svg`),
      path.join(androidOut, rel),
      Math.round(icon.dp * scale),
    );
    report.push([`art/android-out/${rel}`, bytes]);
  }
}

for (const rel of androidResources) {
  await mkdir(path.dirname(path.join(androidOut, rel)), { recursive: true });
  await copyFile(path.join(androidSrc, rel), path.join(androidOut, rel));
  report.push([`art/android-out/${rel}`, null]);
}

const emblem = await readFile(path.join(androidSrc, 'ic_launcher_foreground.svg'), 'utf8');
const emblemInner = emblem.replace(/^[\s\S]*?<svg[^>]*>/, '').replace(/<\/svg>\s*$/, '');
for (const { folder, width, height, scale } of splashScreens) {
  const size = splashEmblemDp * scale;
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<rect width="${width}" height="${height}" fill="${splashBackground}"/>` +
    `<svg x="${(width - size) / 2}" y="${(height - size) / 2}" width="${size}" height="${size}" viewBox="0 0 108 108">` +
    `${emblemInner}</svg></svg>`;
  const rel = `${folder}/splash.png`;
  report.push([`art/android-out/${rel}`, await renderText(svg, path.join(androidOut, rel), width)]);
}

await cp(androidOut, androidRes, { recursive: true });
report.push(['android/app/src/main/res (copied from art/android-out)', null]);

for (const [file, bytes] of report) {
  console.log(bytes === null ? `${file} (copied)` : `${file}  ${(bytes / 1024).toFixed(1)} KB`);
}
