// Composes every rendered picture into one overview PNG for checking the set by eye:
// `node art/contact-sheet.mjs [out.png]` (default /tmp/lum-art-contact-sheet.png).
// Each picture stands on the ground the app draws it on. The WebP files are read through `dwebp`
// (Debian's webp package, as art/render.mjs needs).
import { Resvg } from '@resvg/resvg-js';
import { execFileSync } from 'node:child_process';
import { readFile, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const artDir = path.dirname(fileURLToPath(import.meta.url));
const assetsDir = path.join(artDir, '..', 'public', 'assets');
const out = process.argv[2] ?? '/tmp/lum-art-contact-sheet.png';

const tipGround = {
  calendar: '#EBF0F3',
  cake: '#FCF3DE',
  heart: '#FCEAE9',
  happy: '#E5F2EC',
  collect: '#F1EAFA',
  money: '#FDF5D2',
  sad: '#E9EEF7',
};
const signIds = [
  'lichun',
  'yushui',
  'jingzhe',
  'chunfen',
  'qingming',
  'guyu',
  'lixia',
  'xiaoman',
  'mangzhong',
  'xiazhi',
  'xiaoshu',
  'dashu',
  'liqiu',
  'chushu',
  'bailu',
  'qiufen',
  'hanlu',
  'shuangjiang',
  'lidong',
  'xiaoxue',
  'daxue',
  'dongzhi',
  'xiaohan',
  'dahan',
];
// Rows of [asset, ground colour, cell width, cell height].
const rows = [
  ['calendar', 'holidays', 'lum', 'settings'].flatMap((n) => [
    [`icons/${n}.webp`, '#FFFFFF', 110, 110],
    [`icons/${n}_active.webp`, '#FFFFFF', 110, 110],
  ]),
  [
    ['icons/app_icon.png', '#F7F6F2', 110, 110],
    ['icons/add_fill.webp', '#2C2B29', 110, 110],
    ...['week', 'month', 'year'].map((n) => [`icons/${n}.webp`, '#FFFFFF', 110, 110]),
    ...['share', 'image', 'background', 'edit'].map((n) => [`icons/${n}.webp`, '#F4F4F2', 110, 110]),
  ],
  Object.entries(tipGround).map(([n, c]) => [`tips/${n}.webp`, c, 110, 110]),
  signIds.slice(0, 12).map((id) => [`time_signs/${id}.webp`, '#F7F6F2', 110, 110]),
  signIds.slice(12).map((id) => [`time_signs/${id}.webp`, '#F7F6F2', 110, 110]),
  [
    ...['rice_gold', 'celadon_mountain', 'ink_gray', 'cinnabar_night'].map((n) => [
      `detail_backgrounds/${n}.png`,
      '#FFFFFF',
      250,
      540,
    ]),
    ['augur/sign_background-660.webp', '#F7F6F2', 250, 540],
  ],
  [
    ['augur/hero-1380.webp', '#F7F6F2', 560, 440],
    ['augur/question-1380.webp', '#F7F6F2', 560, 200],
    ['augur/today_question-1380.webp', '#F7F6F2', 560, 200],
  ],
];

const pad = 10;
const parts = [];
let y = pad;
let width = 0;
for (const row of rows) {
  let x = pad;
  let rowHeight = 0;
  for (const [asset, ground, w, h] of row) {
    const file = path.join(assetsDir, asset);
    const png = asset.endsWith('.webp')
      ? execFileSync('dwebp', ['-quiet', file, '-o', '-'], { maxBuffer: 64 * 1024 * 1024 })
      : await readFile(file);
    const pw = png.readUInt32BE(16);
    const ph = png.readUInt32BE(20);
    const scale = Math.min((w - 2 * pad) / pw, (h - 2 * pad) / ph);
    const iw = pw * scale;
    const ih = ph * scale;
    parts.push(`<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="8" fill="${ground}"/>`);
    parts.push(
      `<image x="${x + (w - iw) / 2}" y="${y + (h - ih) / 2}" width="${iw}" height="${ih}" href="data:image/png;base64,${png.toString('base64')}"/>`,
    );
    x += w + pad;
    rowHeight = Math.max(rowHeight, h);
  }
  width = Math.max(width, x);
  y += rowHeight + pad;
}
const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${y}"><rect width="${width}" height="${y}" fill="#D9D7D0"/>${parts.join('')}</svg>`;
await writeFile(out, new Resvg(svg, { font: { loadSystemFonts: false } }).render().asPng());
console.log(out);
