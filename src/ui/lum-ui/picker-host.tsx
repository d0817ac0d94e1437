// The picker's sheet, apart from its state in picker.tsx: the app draws it only once at rest, so
// the sheet element's code need not come with start-up.
import { IonRippleEffect } from '@ionic/react';
import { IonIcon } from '../ionic-on-demand/ion-icon.ts';
import { checkmark } from 'ionicons/icons';
import { useRef, useSyncExternalStore } from 'react';
import { IonModal } from '../ionic-on-demand/ion-modal.ts';
import { lumPickerHost } from './picker.tsx';

const CHOSEN = 'chosen';

/** Draws the picker sheet while one is asked for; rendered once, inside the app. */
export function LumPickerHost() {
  const request = useSyncExternalStore(lumPickerHost.subscribe, () => lumPickerHost.request);
  const modal = useRef<HTMLIonModalElement>(null);
  return (
    <IonModal
      ref={modal}
      className="lum-picker"
      aria-label={request?.heading}
      isOpen={request !== null}
      breakpoints={[0, 1]}
      initialBreakpoint={1}
      handle={false}
      onWillDismiss={(event) => {
        if (request) lumPickerHost.settle(request.id, event.detail.role === CHOSEN ? event.detail.data : null);
      }}
      onDidDismiss={() => {
        if (request) lumPickerHost.closed(request.id);
      }}
    >
      {request && (
        <div className="lum-picker__sheet">
          <div className="lum-picker__handle" aria-hidden="true" />
          <h2 className="lum-picker__heading">{request.heading}</h2>
          <div className="lum-picker__options" role="listbox" aria-label={request.heading}>
            {request.options.map((option, index) => {
              const isSelected = Object.is(option.value, request.selected);
              return (
                <div
                  key={index}
                  className="lum-picker__option ion-activatable"
                  role="option"
                  aria-selected={isSelected}
                  tabIndex={0}
                  onClick={() => void modal.current?.dismiss(option.value, CHOSEN)}
                  onKeyDown={(event) => {
                    if (event.key === 'Enter' || event.key === ' ') {
                      event.preventDefault();
                      void modal.current?.dismiss(option.value, CHOSEN);
                    }
                  }}
                >
                  <span className="lum-picker__label">{option.label}</span>
                  {isSelected && <IonIcon className="lum-picker__check" icon={checkmark} aria-hidden="true" />}
                  <IonRippleEffect />
                </div>
              );
            })}
          </div>
        </div>
      )}
    </IonModal>
  );
}
