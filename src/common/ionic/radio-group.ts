// Wrapped as Ionic's React package wraps it (same element, same events): its package holds every
// wrapper in one module, which would bring this component into the first script.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonRadioGroup as Element, defineCustomElement } from '@ionic/core/components/ion-radio-group.js';
import type { IonRadioGroup as IonicComponent } from '@ionic/react';

export const IonRadioGroup: typeof IonicComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-radio-group',
  elementClass: Element,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement,
});
