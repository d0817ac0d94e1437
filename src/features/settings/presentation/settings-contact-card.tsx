import { IonRippleEffect } from '@ionic/react';
import { IonIcon } from '../../../ui/ionic-on-demand/ion-icon.ts';
import { chatbubbleOutline, copyOutline } from 'ionicons/icons';

/**
 * The feedback contact below its group. Opening and closing animate its height; closed, it takes
 * none and is hidden from touch and from assistive technology.
 */
export function ContactCard({ open, contactId, onCopy }: { open: boolean; contactId: string; onCopy: () => void }) {
  return (
    <div
      className={open ? 'settings-contact settings-contact--open' : 'settings-contact'}
      data-testid="contact-card"
      inert={!open}
      aria-hidden={!open}
    >
      <div className="settings-contact__clip">
        <div className="settings-contact__card">
          <span className="settings-contact__badge" aria-hidden="true">
            <IonIcon icon={chatbubbleOutline} />
          </span>
          <div className="settings-contact__text">
            <div className="settings-contact__caption">微信号</div>
            <div className="settings-contact__id" data-testid="contact-id">
              {contactId}
            </div>
          </div>
          <button type="button" className="settings-contact__copy ion-activatable" onClick={onCopy}>
            <IonIcon icon={copyOutline} aria-hidden="true" />
            <span>复制</span>
            <IonRippleEffect />
          </button>
        </div>
      </div>
    </div>
  );
}
