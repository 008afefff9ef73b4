// Wrapped as Ionic's React package wraps it (same element, same events): its package holds every
// wrapper in one module, which would bring this component into the first script.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonTextarea as Element, defineCustomElement } from '@ionic/core/components/ion-textarea.js';
import type { IonTextarea as IonicComponent } from '@ionic/react';

export const IonTextarea: typeof IonicComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-textarea',
  elementClass: Element,
  react: React,
  events: { onIonChange: 'ionChange', onIonInput: 'ionInput', onIonBlur: 'ionBlur', onIonFocus: 'ionFocus' },
  defineCustomElement,
});
