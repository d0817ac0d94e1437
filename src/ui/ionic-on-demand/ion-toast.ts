// The build takes ion-toast's definition out of @ionic/react (see scripts/vite/startup-build.ts),
// so that its code travels with the notices that use it; it is defined here instead, before any
// module importing this one can render the wrapper.
import { defineCustomElement } from '@ionic/core/components/ion-toast.js';

defineCustomElement();

export { IonToast } from '@ionic/react';
