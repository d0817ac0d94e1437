// Ionic's own React wrapper of ion-datetime, made here rather than taken from @ionic/react: that
// package is part of the start-up bundle and would carry the element (and the picker, popover
// and button code under it) there, though only screens fetched later show it.
import type { IonDatetime as IonDatetimeComponent } from '@ionic/react';
import { defineCustomElement, IonDatetime as IonDatetimeElement } from '@ionic/core/components/ion-datetime.js';
import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

export const IonDatetime: typeof IonDatetimeComponent = createComponent({
  tagName: 'ion-datetime',
  elementClass: IonDatetimeElement,
  react: React,
  events: { onIonCancel: 'ionCancel', onIonChange: 'ionChange', onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
}) as typeof IonDatetimeComponent;
