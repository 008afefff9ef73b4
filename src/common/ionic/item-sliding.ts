// Wrapped as Ionic's React package wraps it (same element, same events): its package holds every
// wrapper in one module, which would bring this component into the first script.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonItemSliding as Element, defineCustomElement } from '@ionic/core/components/ion-item-sliding.js';
import type { IonItemSliding as IonicComponent } from '@ionic/react';

export const IonItemSliding: typeof IonicComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-item-sliding',
  elementClass: Element,
  react: React,
  events: { onIonDrag: 'ionDrag' },
  defineCustomElement,
});
