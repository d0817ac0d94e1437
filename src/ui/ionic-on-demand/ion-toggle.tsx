// Ionic's own React wrapper of ion-toggle, made here rather than taken from @ionic/react, so the
// element's code travels with the screens that show it instead of in the start-up bundle.
import type { IonToggle as IonToggleComponent } from '@ionic/react';
import { defineCustomElement, IonToggle as IonToggleElement } from '@ionic/core/components/ion-toggle.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonToggle: typeof IonToggleComponent = createComponent({
  tagName: 'ion-toggle',
  elementClass: IonToggleElement,
  react: React,
  events: { onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as typeof IonToggleComponent;
