// The build takes ion-icon's definition out of @ionic/react (see scripts/vite/startup-build.ts),
// so that the icon runtime travels with the screens that show an icon; it is defined here instead,
// before any module importing this one can render one.
import { defineCustomElement } from 'ionicons/components/ion-icon.js';

defineCustomElement();

export { IonIcon } from '@ionic/react';
