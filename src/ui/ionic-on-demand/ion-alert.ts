// The build takes ion-alert's definition out of @ionic/react (see scripts/vite/startup-build.ts),
// so that its code travels with the screens that ask something; it is defined here instead,
// before any module importing this one can render or present an alert.
import { defineCustomElement } from '@ionic/core/components/ion-alert.js';

defineCustomElement();

export { IonAlert, useIonAlert } from '@ionic/react';
