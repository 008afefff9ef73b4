// Wrapped as Ionic's React package wraps it (same element, same events): its package holds every
// wrapper in one module, which would bring this component into the first script.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonInfiniteScroll as Element, defineCustomElement } from '@ionic/core/components/ion-infinite-scroll.js';
import type { IonInfiniteScroll as IonicComponent } from '@ionic/react';

export const IonInfiniteScroll: typeof IonicComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-infinite-scroll',
  elementClass: Element,
  react: React,
  events: { onIonInfinite: 'ionInfinite' },
  defineCustomElement,
});
