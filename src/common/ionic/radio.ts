// Wrapped as Ionic's React package wraps it (same element, same events): its package holds every
// wrapper in one module, which would bring this component into the first script.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRadio as Element, defineCustomElement } from '@ionic/core/components/ion-radio.js';
import type { IonRadio as IonicComponent } from '@ionic/react';

export const IonRadio: typeof IonicComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio',
  elementClass: Element,
  react: React,
  events: { onIonFocus: 'ionFocus', onIonBlur: 'ionBlur' },
  defineCustomElement,
});
