// Wrapped as Ionic's React package wraps it (same element, same events): its package holds every
// wrapper in one module, which would bring this component into the first script.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonSegment as Element, defineCustomElement } from '@ionic/core/components/ion-segment.js';
import type { IonSegment as IonicComponent } from '@ionic/react';

export const IonSegment: typeof IonicComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-segment',
  elementClass: Element,
  react: React,
  events: { onIonChange: 'ionChange' },
  defineCustomElement,
});
