// Wrapped as Ionic's React package wraps it (same element, same events): its package holds every
// wrapper in one module, which would bring this component into the first script.
import React from 'react';
import { createComponent } from '@stencil/react-output-target/runtime';
import { IonList as Element, defineCustomElement } from '@ionic/core/components/ion-list.js';
import type { IonList as IonicComponent } from '@ionic/react';

export const IonList: typeof IonicComponent = /*@__PURE__*/ createComponent({
  tagName: 'ion-list',
  elementClass: Element,
  react: React,
  events: {},
  defineCustomElement,
});
