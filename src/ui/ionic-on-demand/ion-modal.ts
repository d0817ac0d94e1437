// The build takes ion-modal's definition out of @ionic/react (see scripts/vite/startup-build.ts),
// so that its code travels with the screens that open a sheet; it is defined here instead, before
// any module importing this one can render the wrapper.
import { defineCustomElement } from '@ionic/core/components/ion-modal.js';

defineCustomElement();

export { IonModal } from '@ionic/react';
