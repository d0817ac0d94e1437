import { IonModal } from '../../../ui/ionic-on-demand/ion-modal.ts';
import { useCallback, useEffect, useRef, useState, type ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { detailBackgroundAsset, detailBackgrounds } from './detail-backgrounds.ts';
import { DetailPicture } from './detail-picture.tsx';

const CHOSEN = 'chosen';

interface ChooserRequest {
  readonly id: number;
  readonly current: string;
}

export interface DetailBackgroundChooser {
  /** Opens the sheet on `current`; gives the tapped background's value, or null when dismissed. */
  choose(current: string): Promise<string | null>;
  /** The sheet, rendered by the screen that chooses. */
  readonly sheet: ReactElement;
}

/** The sheet "选择背景样式": the four backgrounds in a row, the current one framed in ink. */
export function useDetailBackgroundChooser(): DetailBackgroundChooser {
  const [request, setRequest] = useState<ChooserRequest | null>(null);
  const pending = useRef<{ id: number; resolve: (value: string | null) => void } | null>(null);
  const sequence = useRef(0);
  const modal = useRef<HTMLIonModalElement>(null);
  // A request made while the sheet is still closing, after a choice or a dismissal, waits until it
  // has closed: the sheet opens only when it turns from closed to open.
  const closing = useRef(false);
  const waiting = useRef<ChooserRequest | null>(null);

  const settle = useCallback((id: number, value: string | null) => {
    if (pending.current?.id !== id) return;
    pending.current.resolve(value);
    pending.current = null;
  }, []);

  // A screen closed under an open sheet leaves its caller with no choice.
  useEffect(() => () => pending.current?.resolve(null), []);

  const choose = useCallback((current: string) => {
    pending.current?.resolve(null);
    const next = { id: ++sequence.current, current };
    if (closing.current) waiting.current = next;
    else setRequest(next);
    return new Promise<string | null>((resolve) => {
      pending.current = { id: next.id, resolve };
    });
  }, []);

  const sheet = (
    <IonModal
      ref={modal}
      className="detail-background-sheet"
      isOpen={request !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onWillDismiss={(event) => {
        closing.current = true;
        if (request) settle(request.id, event.detail.role === CHOSEN ? (event.detail.data as string) : null);
      }}
      onDidDismiss={() => {
        closing.current = false;
        if (request) settle(request.id, null);
        const next = waiting.current;
        waiting.current = null;
        if (!next) {
          setRequest(null);
          return;
        }
        // Closed, then opened again in a commit of its own.
        flushSync(() => setRequest(null));
        setRequest(next);
      }}
    >
      {request && (
        <div className="detail-background-sheet__body">
          <h2 className="detail-background-sheet__heading">选择背景样式</h2>
          <div className="detail-background-sheet__row" role="listbox" aria-label="选择背景样式">
            {detailBackgrounds.map((background) => {
              const selected = background.value === request.current;
              return (
                <button
                  key={background.value}
                  type="button"
                  role="option"
                  aria-selected={selected}
                  className="detail-background-option"
                  onClick={() => void modal.current?.dismiss(background.value, CHOSEN)}
                >
                  <span
                    className={
                      selected
                        ? 'detail-background-option__thumb detail-background-option__thumb--selected'
                        : 'detail-background-option__thumb'
                    }
                    data-testid="detail-background-thumb"
                    style={{ background: background.color }}
                  >
                    <DetailPicture
                      className="detail-background-option__picture"
                      asset={detailBackgroundAsset(background.value)}
                    />
                  </span>
                  <span className="detail-background-option__label">{background.label}</span>
                </button>
              );
            })}
          </div>
        </div>
      )}
    </IonModal>
  );

  return { choose, sheet };
}
