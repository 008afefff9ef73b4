// Wrapped as Ionic's React package wraps it (same element, same events): its package holds every
// wrapper in one module, which would bring this component into the first script.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonItemOptions as Element, defineCustomElement } from '@ionic/core/components/ion-item-options.js';
import type { IonItemOptions as IonicComponent } from '@ionic/react';

export const IonItemOptions: typeof IonicComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-options',
  elementClass: Element,
  react: React,
  events: { onIonSwipe: 'ionSwipe' },
  defineCustomElement,
});
