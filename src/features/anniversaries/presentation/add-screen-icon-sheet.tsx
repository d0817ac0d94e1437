import { IonModal } from '../../../ui/ionic-on-demand/ion-modal.ts';
import { useRef } from 'react';
import { showOverApp } from '../../../ui/lum-ui/over-app.tsx';
import { AnniversaryTipPicture } from './anniversary-tip-picture.tsx';
import { anniversaryTipIcons } from './anniversary-tip-theme.ts';

export const ICON_SHEET_TITLE = '选择标识';

const CHOSEN = 'chosen';

/**
 * Opens the icon sheet over the whole app with `current` marked, and waits for it to close: gives
 * the tapped tile's name ("" for "无"), or null when the sheet was closed any other way.
 */
export function _pickIcon(current: string): Promise<string | null> {
  return showOverApp((onClosed) => <IconSheet current={current} onClosed={onClosed} />);
}

function IconSheet({ current, onClosed }: { current: string; onClosed: (name: string | null) => void }) {
  const sheet = useRef<HTMLIonModalElement>(null);
  const choose = (name: string) => void sheet.current?.dismiss(name, CHOSEN);
  return (
    <IonModal
      ref={sheet}
      className="lum-icon-sheet"
      isOpen
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onDidDismiss={(event) => {
        onClosed(event.detail.role === CHOSEN && typeof event.detail.data === 'string' ? event.detail.data : null);
      }}
    >
      <div className="lum-icon-sheet__content" data-testid="lum-icon-sheet">
        <div className="lum-sheet-handle" aria-hidden="true" />
        <h2 className="lum-icon-sheet__title">{ICON_SHEET_TITLE}</h2>
        <div className="lum-icon-sheet__grid">
          <button
            type="button"
            className={current === '' ? 'lum-icon-option lum-icon-option--current' : 'lum-icon-option'}
            aria-pressed={current === ''}
            onClick={() => choose('')}
          >
            无
          </button>
          {anniversaryTipIcons.map((name) => (
            <_IconOption key={name} name={name} current={current === name} onTap={() => choose(name)} />
          ))}
        </div>
      </div>
    </IonModal>
  );
}

function _IconOption({ name, current, onTap }: { name: string; current: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className={current ? 'lum-icon-option lum-icon-option--current' : 'lum-icon-option'}
      aria-pressed={current}
      onClick={onTap}
    >
      <AnniversaryTipPicture tipIcon={name} className="lum-icon-option__picture" named />
    </button>
  );
}
