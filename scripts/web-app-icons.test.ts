// The installed app's maskable icon: every mask a launcher may cut keeps the central circle of
// 40 % of the icon's size as radius, so all of the drawing must lie inside it, and the paper
// must reach every edge (no transparent corner a launcher would fill with its own colour).
import { Resvg } from '@resvg/resvg-js';
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

const SIZE = 512;

function pixelsOf(source: string) {
  const svg = readFileSync(new URL(`../art/web_app/${source}.svg`, import.meta.url), 'utf8');
  return new Resvg(svg, { fitTo: { mode: 'width', value: SIZE }, font: { loadSystemFonts: false } }).render().pixels;
}

/** The paper runs from #F6F1E5 to #ECE3D0; the ink, the red sun and the shadow are far darker. */
const isPaper = (red: number, green: number, blue: number, alpha: number) =>
  alpha === 255 && red >= 230 && green >= 220 && blue >= 200;

describe('the maskable icon', () => {
  const pixels = pixelsOf('icon_maskable');

  it('draws nothing but paper outside the safe circle', () => {
    const outside: string[] = [];
    const centre = SIZE / 2;
    for (let y = 0; y < SIZE; y++) {
      for (let x = 0; x < SIZE; x++) {
        if (Math.hypot(x + 0.5 - centre, y + 0.5 - centre) <= SIZE * 0.4) continue;
        const at = (y * SIZE + x) * 4;
        if (!isPaper(pixels[at]!, pixels[at + 1]!, pixels[at + 2]!, pixels[at + 3]!)) outside.push(`${x},${y}`);
      }
    }
    expect(outside).toEqual([]);
  });

  it('has its drawing inside the circle', () => {
    let drawn = 0;
    for (let at = 0; at < pixels.length; at += 4) {
      if (!isPaper(pixels[at]!, pixels[at + 1]!, pixels[at + 2]!, pixels[at + 3]!)) drawn++;
    }
    expect(drawn).toBeGreaterThan(SIZE * SIZE * 0.05);
  });
});
