import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutOverlayDefinitions } from './startup-build.ts';

const ionicReact = readFileSync(createRequire(import.meta.url).resolve('@ionic/react'), 'utf8');
const OVERLAYS = ['ion-alert', 'ion-modal', 'ion-toast'];

describe("the overlays' definitions leave @ionic/react's bundle", () => {
  it('drops the imports of their element modules and keeps everything else in its line', () => {
    const out = withoutOverlayDefinitions(ionicReact, OVERLAYS);
    for (const tag of OVERLAYS) {
      expect(ionicReact).toContain(`'@ionic/core/components/${tag}.js'`);
      expect(out).not.toContain(`'@ionic/core/components/${tag}.js'`);
    }
    // The source map of the bundle still fits line by line.
    expect(out.split('\n')).toHaveLength(ionicReact.split('\n').length);
    // Elements that start-up draws are still defined by their wrappers.
    expect(out).toContain("'@ionic/core/components/ion-tab-bar.js'");
  });

  it('makes each dropped definition a function that does nothing, under its local name', () => {
    const local = /import \{ defineCustomElement as ([\w$]+) \} from '@ionic\/core\/components\/ion-modal\.js';/.exec(
      ionicReact,
    )?.[1];
    expect(local).toMatch(/^defineCustomElement\$/);
    expect(withoutOverlayDefinitions(ionicReact, ['ion-modal'])).toContain(`const ${local} = () => {};`);
  });

  it('fails when the bundle no longer imports a definition in the known form', () => {
    expect(() => withoutOverlayDefinitions('export {};', ['ion-modal'])).toThrow(/ion-modal/);
  });
});
