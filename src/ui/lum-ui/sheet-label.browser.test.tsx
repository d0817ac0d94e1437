import { IonApp } from '@ionic/react';
import { useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render } from 'vitest-browser-react';
import { IonModal } from '../ionic-on-demand/ion-modal.ts';
import { nameSheetsByTheirHeadings } from './sheet-label.ts';

let stop: () => void = () => undefined;
afterEach(() => stop());

/** A sheet that renders again at a tap of its button, as a sheet whose content changes does. */
function Sheet({ label }: { label?: string }) {
  const [taps, setTaps] = useState(0);
  return (
    <IonModal isOpen aria-label={label} breakpoints={[0, 1]} initialBreakpoint={1}>
      <h2>快速选择年月</h2>
      <button type="button" onClick={() => setTaps(taps + 1)}>
        按过 {taps} 次
      </button>
    </IonModal>
  );
}

describe('nameSheetsByTheirHeadings', () => {
  it.each([
    ['its own name', '选择日期', '选择日期'],
    ['its heading', undefined, '快速选择年月'],
  ])(
    'names a sheet by %s, on its dialog only, and keeps it so when the sheet renders again',
    async (_, label, name) => {
      stop = nameSheetsByTheirHeadings();
      const screen = await render(
        <IonApp>
          <Sheet label={label} />
        </IonApp>,
      );
      const modal = () => document.querySelector('ion-modal')!;
      const dialog = () => modal().shadowRoot?.querySelector('[role="dialog"]') ?? null;
      await expect.poll(() => dialog()?.getAttribute('aria-label')).toBe(name);
      for (const taps of [1, 2]) {
        await screen.getByRole('button', { name: /按过/ }).click();
        await expect.element(screen.getByRole('button', { name: `按过 ${taps} 次` })).toBeVisible();
        // A name left on the modal itself names nothing (it has no role) and reads as content
        // outside every landmark.
        await expect.poll(() => modal().hasAttribute('aria-label')).toBe(false);
        expect(dialog()?.getAttribute('aria-label')).toBe(name);
      }
    },
  );
});
