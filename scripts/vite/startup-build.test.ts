import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { withoutOverlayDefinitions, withPureWrappers } from './startup-build.ts';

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

describe("@ionic/react's unmarked wrappers", () => {
  const PURE = '/*@__PURE__*/ ';
  it.each([
    { case: 'a forward-ref wrapper', line: "const IonNav = createForwardRef(IonNavInternal, 'IonNav');", marked: true },
    { case: 'an element wrapper', line: "const IonNavInner = createReactComponent('ion-nav');", marked: true },
    { case: 'a name holding $', line: "const Ion$1 = createReactComponent('ion-x');", marked: true },
    { case: 'one marked already', line: `const IonA = ${PURE}createReactComponent('ion-a');`, marked: false },
    {
      case: 'a call inside a function',
      line: '    return createForwardRef(ReactComponent, displayName);',
      marked: false,
    },
    { case: 'another top-level call', line: 'const IonContext = React.createContext({});', marked: false },
  ])('$case', ({ line, marked }) => {
    const expected = marked ? line.replace(' = ', ` = ${PURE}`) : line;
    expect(withPureWrappers(`${line}\n`)).toBe(`${expected}\n`);
  });

  it('marks IonNav and every other unmarked wrapper of the installed bundle, line for line', () => {
    const out = withPureWrappers(ionicReact);
    expect(out).toContain(`const IonNav = ${PURE}createForwardRef(IonNavInternal, 'IonNav');`);
    expect(out).not.toMatch(/^const [\w$]+ = create(ReactComponent|ForwardRef)\(/m);
    expect(out.split('\n')).toHaveLength(ionicReact.split('\n').length);
  });
});
