// Ionic's own React wrapper of ion-button, made here rather than taken from @ionic/react, so the
// element's code travels with the screens that show it instead of in the start-up bundle. It has
// no router link: these buttons only act on a click.
import type { IonButton as IonButtonComponent } from '@ionic/react';
import { defineCustomElement, IonButton as IonButtonElement } from '@ionic/core/components/ion-button.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonButton = createComponent({
  tagName: 'ion-button',
  elementClass: IonButtonElement,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as unknown as (props: Omit<React.ComponentProps<typeof IonButtonComponent>, 'routerLink'>) => React.ReactElement;
